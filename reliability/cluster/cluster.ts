/**
 * Two server processes on one PostgreSQL behind nginx as a round-robin balancer:
 *
 * - started at the same moment on an empty database (several rounds), both come up and the
 *   migrations and the demo data run once;
 * - a login answered by one process is honoured by the other at once, and a token ended on one
 *   (password change, a new login of the device, an administrator's logout) is refused by the
 *   other within the identity cache's lifetime: measured;
 * - questions asked (each also resent at once under its `ClientKey`), answers, fund allocations
 *   racing for one registration and first visit saves racing for one household and quarter, from
 *   concurrent clients through the balancer, stay consistent;
 * - the login throttle and the household search limit count the requests of both.
 *
 *   npm run test:cluster     (needs the build, TEST_DATABASE_URL of a PostgreSQL server, nginx)
 */
import { randomBytes, randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { passwordDigest } from '../../common/src/wire/passwordDigest.js'
import { ADMIN_ROOT } from '../../common/src/wire/paths.js'
import { TOKEN_MEMORY_MS } from '../../server/src/store/kysely/identity.js'
import { localIsoNow } from '../../server/src/local-time.js'
import {
  Processes,
  dropDatabase as dropIn,
  freePort,
  freshDatabase as freshIn,
  login,
  post,
  programme,
  question,
  served,
  serverMain,
  sleep,
  stop,
  type Caller,
  type Server,
  visitRecord,
} from './harness.js'

/**
 * `main` refuses to start while this is unset; the two database helpers below read it on each
 * call.
 */
const adminUrl = process.env.TEST_DATABASE_URL ?? ''
const adminApi = `${ADMIN_ROOT}api/`
/**
 * The count is compared after a round has run, so a value below 1 still gives one round, whose
 * servers the later tests need.
 */
const STARTUP_ROUNDS = Number(process.env.CLUSTER_STARTUP_ROUNDS ?? 3)
/**
 * Given to both servers as their delay and used again in `limits` as the time a held login must
 * take.
 */
const LOGIN_DELAY_MS = 1500
const SEARCH_LIMIT = 10
/**
 * Created as soon as the module loads, before `main` checks its settings, so the failure path at
 * the bottom removes it too.
 */
const work = mkdtempSync(join(tmpdir(), 'qinghe-cluster-'))
const failures: string[] = []
const processes = new Processes(work)

/**
 * Records a failure instead of throwing, so the remaining checks still run; `main` turns the
 * length of `failures` into the exit code.
 */
function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) failures.push(what)
}

const freshDatabase = () => freshIn(adminUrl)
const dropDatabase = (url: string) => dropIn(adminUrl, url)

/**
 * Both processes get the same settings, otherwise a shared count would be held against two
 * different limits. The source limit of 1000 lies far above the failed logins made here, which
 * leaves the limit of 3 as the one `limits` runs into.
 */
const startServer = (databaseUrl: string, port: number, filesDir: string): Server =>
  processes.startServer({
    databaseUrl,
    port,
    filesDir,
    env: {
      LOGIN_FREE_FAILURES: '3',
      LOGIN_SOURCE_FREE_FAILURES: '1000',
      LOGIN_DELAY_MS: String(LOGIN_DELAY_MS),
      SEARCH_LIMIT_PER_MINUTE: String(SEARCH_LIMIT),
    },
  })

/** Whether `port` takes the caller for a signed-in cadre (their question list) or refuses them. */
const honoured = async (port: number, who: Caller) =>
  (await question(port, { ...who, RuquestMethod: 'MyQuestionList', page: '1', size: '1' })).Status !== '-1'

/** Milliseconds until `port` refuses `who`, asked every 20 ms; -1 when it never does within 10 s. */
async function untilRefused(port: number, who: Caller, since: number): Promise<number> {
  // Asks once before the first sleep, so an immediate refusal is measured as such. The result
  // counts from `since`, which callers take before sending the change, and therefore includes the
  // time of that request.
  while (Date.now() - since < 10_000) {
    if (!(await honoured(port, who))) return Date.now() - since
    await sleep(20)
  }
  // Callers test for `>= 0` as well as for the upper bound; without that, a timeout would pass as
  // a very quick refusal.
  return -1
}

/**
 * Gives back the servers and database of the last round still running, for the other tests to use;
 * those of earlier rounds are stopped and dropped.
 */
async function startupRounds(): Promise<{ url: string; servers: Server[]; filesDir: string }> {
  let counts: string | null = null
  for (let round = 1; ; round++) {
    const url = await freshDatabase()
    const filesDir = join(work, `files-${round}`)
    const ports = [await freePort(), await freePort()]
    // Both are spawned before either is awaited. Waiting for the first to be ready would let it
    // finish the migrations alone, and the race under test would not take place.
    const servers = ports.map((p) => startServer(url, p, filesDir))
    const up = await Promise.all(servers.map((s) => s.ready))
    // Splitting on the message gives one part more than it has occurrences: a log with it once
    // yields 2 parts, so 1. The two counts must add up to 1, whichever process did the loading.
    const loaded = servers.map((s) => s.output().split('demo data loaded').length - 1)
    const db = new pg.Client({ connectionString: url })
    await db.connect()
    // Joins four counts into one text such as `5/3/20/40`, so that a single comparison tells
    // whether a later round ended with the same data as the first.
    const { rows } = await db.query<{ n: string }>(
      `select (select count(*) from "F_User") || '/' || (select count(*) from "F_Dept") || '/' ||
        (select count(*) from "F_Household") || '/' || (select count(*) from "chql_AskAndAnswer") as n`,
    )
    await db.end()
    const now = rows[0]!.n
    check(
      up.every(Boolean) && loaded[0]! + loaded[1]! === 1 && (counts === null || counts === now),
      `startup round ${round}: two processes at once on an empty database both up (${up.join(', ')}), ` +
        `demo data loaded ${loaded[0]! + loaded[1]!} time(s), users/departments/households/questions ${now}`,
    )
    if (!up.every(Boolean)) for (const s of servers) console.log(s.output())
    counts ??= now
    // Returns before the stop and the drop below, which is what keeps the last pair alive.
    if (round >= STARTUP_ROUNDS) return { url, servers, filesDir }
    // The servers go first: PostgreSQL refuses a plain drop of a database that still has sessions
    // connected.
    await Promise.all(servers.map((s) => stop(s.child)))
    await dropDatabase(url)
  }
}

/**
 * Talks to the processes directly, not through the balancer, so that it is known which one issued
 * a token and which one remembers it. Must run before `questions`, which signs cadre02 in with the
 * password set here.
 */
async function tokens(a: number, b: number): Promise<void> {
  const cadre = await login(a, 'cadre01', 'cluster-c1')
  check(await honoured(b, cadre), 'a login answered by one process is honoured by the other at once')

  // A password change on one process ends the user's other tokens; the other process has one
  // of them in its memory.
  const kept = await login(a, 'cadre02', 'cluster-d1')
  const other = await login(a, 'cadre02', 'cluster-d2')
  // This call also brings the token into the memory of `b`. Without it the refusal below would
  // come from a fresh lookup and say nothing about the cache.
  check(await honoured(b, other), 'the second device of cadre02 is served by the other process')
  const changedAt = Date.now()
  const changed = await programme(a, 'pwd', {
    ...kept,
    oldpwd: passwordDigest('cadre02', '123456'),
    newpwd: passwordDigest('cadre02', '654321'),
  })
  // The token is in steady use while it is being timed, so the bound holds only if use does not
  // prolong its stay in the cache. The extra 500 ms leave room for the polling step and the
  // requests themselves.
  const afterChange = await untilRefused(b, other, changedAt)
  check(
    changed.Status === '1' && afterChange >= 0 && afterChange <= TOKEN_MEMORY_MS + 500,
    `a password change on one process ends a token on the other in ${afterChange} ms ` +
      `(the identity cache keeps a token ${TOKEN_MEMORY_MS} ms)`,
  )
  check(await honoured(b, kept), 'the session that changed the password goes on on the other process')

  // A new login of a device replaces its earlier token, wherever that one is remembered.
  check(await honoured(a, cadre), 'the first token of cadre01 is remembered by its process')
  // The same device name as the first login is what makes this one a replacement; cadre02 above
  // held two tokens at once under two device names.
  const againAt = Date.now()
  await login(b, 'cadre01', 'cluster-c1')
  const afterLogin = await untilRefused(a, cadre, againAt)
  check(
    afterLogin >= 0 && afterLogin <= TOKEN_MEMORY_MS + 500,
    `a new login of the device on one process ends its earlier token on the other in ${afterLogin} ms`,
  )

  // The administration pages: a logout on one process ends the session on the other.
  const adminPost = (port: number, path: string, body: unknown, token = '') =>
    fetch(`http://127.0.0.1:${port}${adminApi}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
  const session = (await (
    await adminPost(a, 'login', { LoginName: 'admin01', MD5_Password: passwordDigest('admin01', '123456') })
  ).json()) as { token?: string }
  // A login without a token leaves this empty, and `adminPost` then sends no authorization header.
  const token = session.token ?? ''
  const before = (await adminPost(b, 'me', {}, token)).status
  await adminPost(a, 'logout', {}, token)
  // Taken after the logout was answered, unlike the two times above. The loop ends at the first
  // status other than 200 or after 10 s, and the check accepts 401 alone; the time is reported,
  // not bounded.
  const outAt = Date.now()
  let after = (await adminPost(b, 'me', {}, token)).status
  while (after === 200 && Date.now() - outAt < 10_000) {
    await sleep(20)
    after = (await adminPost(b, 'me', {}, token)).status
  }
  check(
    before === 200 && after === 401,
    `an administrator's logout on one process ends the session on the other in ${Date.now() - outAt} ms ` +
      `(${before} before, ${after} after)`,
  )
}

async function questions(lb: number, db: pg.Client): Promise<void> {
  const askers = [
    await login(lb, 'cadre01', 'cluster-q1'),
    await login(lb, 'cadre02', 'cluster-q2', '654321'),
  ]
  // Marks the titles of this run, so that the count below finds these questions and not the demo
  // data.
  const run = randomBytes(3).toString('hex')
  const CLIENTS = 8
  // 8 clients with 25 questions make 200. Of n = 0 to 24, 13 are even and go out twice, so each
  // client sends 13 × 2 + 12 = 38 requests, 304 in total.
  const EACH = 25
  let acknowledged = 0
  let refused = 0
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, c) => {
      const who = askers[c % 2]!
      for (let n = 0; n < EACH; n++) {
        const fields = {
          ...who,
          RuquestMethod: 'AskQuestion',
          qTitle: `cluster-${run}-${c}-${n}`,
          qContent: `并发提问 ${c}-${n}`,
          // Every other question is sent twice at once under one key, as a phone's resend.
          ...(n % 2 === 0 ? { ClientKey: `cluster-${run}-${c}-${n}` } : {}),
        }
        const replies = await Promise.all(
          n % 2 === 0 ? [question(lb, fields), question(lb, fields)] : [question(lb, fields)],
        )
        // The status is the number 1 in these replies but the text '1' in those of `funds` and
        // `visits`, and the strict comparison tells them apart. Both tallies serve the message
        // only; the verdict rests on the stored rows.
        for (const r of replies) if (r.Status === 1) acknowledged++
        // Two copies racing under one key: the second may be told to send again later (409).
        for (const r of replies) if (r.Status !== 1) refused++
      }
    }),
  )
  // Both counts are needed: 201 rows with 200 titles mean a resend was stored twice, and 200 rows
  // with 199 titles mean a duplicate hides a lost question. The driver returns counts as text,
  // hence `Number` below.
  const { rows } = await db.query<{ n: string; d: string }>(
    `select count(*) as n, count(distinct a_title) as d from "chql_AskAndAnswer" where a_title like $1`,
    [`cluster-${run}-%`],
  )
  check(
    Number(rows[0]!.n) === CLIENTS * EACH && Number(rows[0]!.d) === CLIENTS * EACH,
    `${CLIENTS} clients asked ${CLIENTS * EACH} questions through both processes, every other one sent twice at once ` +
      `under one key (${acknowledged} replies acknowledged, ${refused} not): ${rows[0]!.n} stored, ${rows[0]!.d} distinct`,
  )

  // Answers: the unit's open questions, each answered by two clients at once.
  const unit = await login(lb, 'unit01', 'cluster-u1')
  const unitId = (
    await db.query<{ UserGuid: string }>(`select "UserGuid" from "F_User" where "LoginName" = 'unit01'`)
  ).rows[0]!.UserGuid
  const open = (
    await db.query<{ UnitGuid: string }>(
      `select "UnitGuid" from "chql_AskAndAnswer" where "AnswerGuid" = $1`,
      [unitId],
    )
  ).rows.map((r) => r.UnitGuid)
  // Both texts sent for each question. Which of the two ends up stored is left open, but it must
  // equal one of them in full, so a mixture or a cut text fails.
  const sent = new Map<string, string[]>()
  const answers = await Promise.all(
    open.flatMap((key) =>
      [1, 2].map((k) => {
        const text = `并发答复 ${run} ${k}`
        sent.set(key, [...(sent.get(key) ?? []), text])
        return question(lb, { ...unit, RuquestMethod: 'answerquestion', UnitGuid: key, AnswerContent: text })
      }),
    ),
  )
  const stored = await db.query<{ UnitGuid: string; AnswerContent: string }>(
    `select "UnitGuid", "AnswerContent" from "chql_AskAndAnswer" where "UnitGuid" = any($1)`,
    [open],
  )
  // `every` holds for an empty list, so the test for at least one question keeps the check from
  // passing with nothing answered.
  check(
    open.length > 0 &&
      answers.every((r) => r.Status === 1) &&
      stored.rows.length === open.length &&
      stored.rows.every((r) => sent.get(r.UnitGuid)?.includes(r.AnswerContent)),
    `${open.length} questions answered by two clients at once each: every answer acknowledged, each stored whole`,
  )
}

/**
 * 40 allocations of 7.00 ask for 280.00 out of 100.00. Just 14 fit, since 14 × 7 = 98 and a
 * fifteenth would make 105, which leaves 2.00. More than 14 stored would mean two requests had
 * both counted on the same remainder.
 */
async function funds(lb: number, db: pg.Client): Promise<void> {
  const unit = await login(lb, 'unit01', 'cluster-f1')
  const unitId = (
    await db.query<{ UserGuid: string }>(`select "UserGuid" from "F_User" where "LoginName" = 'unit01'`)
  ).rows[0]!.UserGuid
  const village = (
    await db.query<{ VillageCode: string }>(
      `select "VillageCode" from "PKC_Village" where "BFDWGuid" = $1 limit 1`,
      [unitId],
    )
  ).rows[0]?.VillageCode
  const registered = await question(lb, {
    ...unit,
    RuquestMethod: 'AddZJDJ',
    UnitGuid: '',
    DWZJ: '100.00',
    ND: '2026',
    BFDW: '并发测试单位',
    TenantID: 'all',
  })
  // A reply without an identifier becomes an empty text, which fails the check below instead of
  // throwing here.
  const registration = typeof registered.UnitGuid === 'string' ? registered.UnitGuid : ''
  const TRIES = 40
  const replies = await Promise.all(
    Array.from({ length: TRIES }, () =>
      question(lb, {
        ...unit,
        RuquestMethod: 'AddZJXB',
        UnitGuid: '',
        ZJGuid: registration,
        XBJE: '7.00',
        ND: '2026',
        SYZJ: '0',
        BFDW: '并发测试',
        XBDW: village ?? '',
        TenantID: 'all',
      }),
    ),
  )
  // The check expects Status '1' from refused allocations too, so the message is what marks an
  // accepted one. It must stay equal to the server's wording, or the count drops to 0.
  const accepted = replies.filter((r) => r.Message === '插入成功(新增)').length
  const { rows } = await db.query<{ total: string | null; n: string }>(
    `select sum(cast("XBJE" as numeric)) as total, count(*) as n from "BFZJBF" where "ZJGuid" = $1`,
    [registration],
  )
  // The remainder as the service reckons it, compared below along with the sum taken straight from
  // the table.
  const left = await question(lb, {
    ...unit,
    RuquestMethod: 'GetZJXBByKey',
    UnitGuid: '',
    ZJGuid: registration,
  })
  check(
    registration !== '' &&
      accepted === 14 &&
      Number(rows[0]!.n) === 14 &&
      Number(rows[0]!.total) === 98 &&
      left.syje === '2.00' &&
      replies.every((r) => r.Status === '1'),
    `${TRIES} allocations of 7.00 raced for a registration of 100.00 through both processes: ${accepted} accepted, ` +
      `${rows[0]!.n} stored, ${rows[0]!.total} allocated, ${String(left.syje)} remaining`,
  )
}

async function visits(lb: number, db: pg.Client): Promise<void> {
  const cadre = await login(lb, 'cadre01', 'cluster-v1')
  const cadreId = (
    await db.query<{ UserGuid: string }>(`select "UserGuid" from "F_User" where "LoginName" = 'cadre01'`)
  ).rows[0]!.UserGuid
  // Year, quarter and visit day come from this one reading, so they agree even if the run passes
  // midnight.
  const now = localIsoNow()
  const year = Number(now.slice(0, 4))
  // Months 1 to 12 become quarters 1 to 4: May gives floor(4 / 3) + 1 = 2, December floor(11 / 3)
  // + 1 = 4.
  const quarter = Math.floor((Number(now.slice(5, 7)) - 1) / 3) + 1
  // Leaves out households already visited this quarter, where no save could count as the first
  // one.
  const homes = (
    await db.query<{ UnitGuid: string }>(
      `select "UnitGuid" from "F_Household" h where "CadreUserGuid" = $1 and not exists
        (select 1 from "F_HouseholdVisit" v where v."PKHUnitGuid" = h."UnitGuid" and v."ND" = $2 and v."JD" = $3)`,
      [cadreId, year, quarter],
    )
  ).rows.map((r) => r.UnitGuid)
  const SAVES = 6
  const replies = await Promise.all(
    homes.flatMap((home) =>
      Array.from({ length: SAVES }, () => {
        // Each save carries a fresh `ClientKey`, so none can pass as a resend of another; the rule
        // of one visit per household and quarter has to refuse five of the six. The household is
        // kept with its reply because `flatMap` puts the replies in one flat list.
        return programme(lb, 'addoreditrhzf', {
          ...cadre,
          PKHUnitGuid: home,
          mguid: '',
          rhzf: visitRecord(home, now.slice(0, 10)),
          nhsrmx: '[]',
          bfzrr: '[]',
          ClientKey: randomUUID(),
        }).then((r) => ({ home, r }))
      }),
    ),
  )
  // A household without a visit yields no group at all, which is why the number of rows is
  // compared with the number of households.
  const counts = await db.query<{ PKHUnitGuid: string; n: string }>(
    `select "PKHUnitGuid", count(*) as n from "F_HouseholdVisit" where "PKHUnitGuid" = any($1) and "ND" = $2 and "JD" = $3
      group by "PKHUnitGuid"`,
    [homes, year, quarter],
  )
  const savedPerHome = homes.map((h) => replies.filter((x) => x.home === h && x.r.Status === '1').length)
  check(
    homes.length > 0 &&
      savedPerHome.every((n) => n === 1) &&
      counts.rows.length === homes.length &&
      counts.rows.every((r) => Number(r.n) === 1) &&
      replies.every((x) => x.r.Status === '1' || x.r.errorInfor === '本季度走访已完毕'),
    `${SAVES} first visit saves at once for each of ${homes.length} households through both processes: ` +
      `one saved per household (${savedPerHome.join(', ')}), one visit record per household and quarter`,
  )
}

/**
 * The addresses reach the servers as `x-forwarded-for`, which they are started to accept from
 * 127.0.0.1. Using one address for logins and another for searches keeps the two tests apart.
 */
async function limits(a: number, b: number): Promise<void> {
  // Four failures of one account from one address, on the two processes in turn: the fifth is
  // held back, wherever it goes.
  const from = '10.9.0.1'
  const wrong = {
    LoginName: 'unit01',
    MD5_Password: passwordDigest('unit01', 'wrong'),
    DeviceID: 'cluster-t',
  }
  // One after the other, two failures on each process. Counting alone, `a` would see the fifth
  // attempt as its third and stay within the 3 free ones; only a common count has passed them by
  // then.
  for (const port of [a, b, a, b]) await programme(port, 'authuser', wrong, from)
  const started = Date.now()
  await programme(a, 'authuser', wrong, from)
  const held = Date.now() - started
  check(
    held >= LOGIN_DELAY_MS - 300,
    `the login throttle counts failures on both processes: the fifth attempt held ${held} ms (delay ${LOGIN_DELAY_MS} ms)`,
  )

  // Searches of one address, on the two processes in turn, against one limit.
  if (Date.now() % 60_000 > 50_000) await sleep(60_000 - (Date.now() % 60_000) + 200)
  // The wait above leaves these requests at least ten seconds of the current clock minute. Spread
  // over two minutes, six and six, they would stay under a limit of 10 for each.
  const statuses: number[] = []
  // Twelve searches, six to each process, so neither reaches 10 by its own count. They are sent in
  // sequence, which lets the check demand that the first ten pass and the last two are refused.
  for (let i = 0; i < SEARCH_LIMIT + 2; i++) {
    const res = await post(
      i % 2 === 0 ? a : b,
      'API.ashx?method=getpkhinfobyid',
      { IDCode: '320000195001010015' },
      '10.9.0.2',
    )
    statuses.push(res.status)
  }
  const limited = statuses.filter((s) => s === 429).length
  check(
    limited === 2 && statuses.slice(0, SEARCH_LIMIT).every((s) => s === 200),
    `the search limit (${SEARCH_LIMIT} a minute) counts searches on both processes: ${limited} of ` +
      `${statuses.length} refused`,
  )
}

/**
 * The order of the tests matters: `tokens` sets the password `questions` needs, and `limits` comes
 * last because it leaves failed logins on unit01, the account `questions` and `funds` sign in
 * with.
 */
async function main(): Promise<void> {
  if (!adminUrl) throw new Error('set TEST_DATABASE_URL to a PostgreSQL server (bin/test starts one)')
  if (!existsSync(serverMain)) throw new Error('build the server first (npm run build)')
  const started = Date.now()
  const { url, servers } = await startupRounds()
  const [a, b] = servers.map((s) => s.port) as [number, number]
  const lbPort = await freePort()
  await processes.startNginx({ port: lbPort, upstreams: [a, b] })
  // Read once the balancer is up, so that start-up requests do not count. The 304 question
  // requests alone, dealt out in turn, give each process about 152, well over the 100 asked for
  // below.
  const before = [await served(a), await served(b)]
  const db = new pg.Client({ connectionString: url })
  await db.connect()
  try {
    await tokens(a, b)
    await questions(lbPort, db)
    await funds(lbPort, db)
    await visits(lbPort, db)
    await limits(a, b)
    const after = [await served(a), await served(b)]
    const shares = after.map((n, i) => n - before[i]!)
    const ready = await fetch(`http://127.0.0.1:${lbPort}/readyz`)
    check(
      ready.status === 200 && shares.every((n) => n > 100),
      `both processes served through the balancer (${shares.join(' and ')} requests) and are ready`,
    )
  } finally {
    // Connections close and processes stop before the drop. An error of the drop is swallowed so
    // that the folder is still removed and the result still printed.
    await db.end()
    await processes.stopAll()
    await dropDatabase(url).catch(() => undefined)
    rmSync(work, { recursive: true, force: true })
  }
  console.log(
    `cluster: ${failures.length === 0 ? 'passed' : `FAILED (${failures.length})`} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  )
  // Exits outright, as the 60 s timers behind each server's `ready` are not cleared and would keep
  // the run waiting.
  process.exit(failures.length === 0 ? 0 : 1)
}

// Reached also by errors before the `try` in `main`, such as a failed start of nginx, when nothing
// has been stopped yet. After the `finally` it repeats work without harm: `stop` returns at once
// for an ended process, and `force` accepts a missing folder.
main().catch(async (err: unknown) => {
  console.error(err)
  await processes.stopAll()
  rmSync(work, { recursive: true, force: true })
  process.exit(1)
})
