/**
 * One load process of the capacity bench (bench/capacity.ts forks several): its share of the
 * connections sends the field mix or the list pages through autocannon, checks every reply and
 * reports counts, latencies by kind and its own CPU back to the parent.
 */
import autocannon from 'autocannon'
import { randomUUID } from 'node:crypto'
import { BASE_PATH } from '../common/src/wire/paths.js'
import { visitRecord } from '../reliability/cluster/harness.js'
import { Histogram, type LoadPlan, type LoadReport, type KindReport } from './capacity-plan.js'

type Fields = Record<string, string>
type Check = (body: string, context: Context) => boolean

/**
 * The state passed between the requests of a connection's cycle. `setupRequest` fills in `unit`
 * and `cadre` before a body is built, which is why the builders below can read them with `!`.
 */
interface Context {
  unit?: { Token: string; DeviceID: string }
  cadre?: { Token: string; DeviceID: string }
  sentAt?: number
  /** The keyed saves of this cycle, with their first replies, for the burst of replays. */
  kept?: Array<{ path: string; body: string; reply: string }>
  [key: string]: unknown
}

interface Step {
  kind: string
  path: string
  /** The body; a save marked `keep` is replayed in the cycle's burst. */
  fields: (ctx: Context) => Fields | Buffer
  /**
   * Read only when `fields` returns a Buffer; plain fields go out form-encoded whatever stands
   * here.
   */
  contentType?: string
  check: Check
  keep?: boolean
  /** Sends the kept save of this index again under its key. */
  replay?: number
}

/**
 * Nothing below can be built before the plan is here: the photo, the notice steps and the choice
 * of mix read it as the module loads.
 */
const plan = await new Promise<LoadPlan>((done) => process.once('message', (m) => done(m as LoadPlan)))
let counter = 0
/**
 * Takes the entries in turn, but on the one counter that all lists and `unique` share. A call for
 * something else in between therefore skips entries: after index 4, one `unique()` makes the next
 * pick index 6. The list must not be empty, as a remainder by 0 gives no entry.
 */
const next = <T>(xs: T[]) => xs[counter++ % xs.length]!
/**
 * The index keeps load processes of the same run apart, the counter the texts within one process:
 * run `a1b2c3`, index 2 and counter 7 give `a1b2c3-2-8`.
 */
const unique = () => `${plan.run}-${plan.index}-${++counter}`

/**
 * Reads JSON that may itself be wrapped in a JSON string: `"{\"Status\":1}"` and `{"Status":1}`
 * give the same object. Text that does not parse at either level gives null, which `done` counts
 * as a failure.
 */
const decodedTwice = (body: string): Record<string, unknown> | null => {
  try {
    const once = JSON.parse(body) as unknown
    return (typeof once === 'string' ? JSON.parse(once) : once) as Record<string, unknown>
  } catch {
    return null
  }
}
/** A reply that the endpoint's format reads as done: status 1, or no status and no error text. */
const done: Check = (body) => {
  const r = decodedTwice(body)
  if (!r) return false
  // Compared as text, so that the number 1 and the string "1" both pass.
  if ('Status' in r) return String(r.Status) === '1'
  return !('errorInfor' in r) && !('httpStatus' in r)
}

/**
 * The common part of a Question.ashx step, spread into `s`. `who` picks whose token is sent, and
 * `more` runs anew for each request, so keys and texts made in it differ from one send to the
 * next.
 */
const question = (who: 'unit' | 'cadre', method: string, more: (ctx: Context) => Fields = () => ({})) => ({
  path: `${BASE_PATH}Question.ashx`,
  // The order of the spreads matters: what `more` returns comes last and replaces a field of the
  // same name.
  fields: (ctx: Context): Fields => ({ ...ctx[who]!, RuquestMethod: method, TenantID: 'all', ...more(ctx) }),
})
/**
 * Unlike `question`, the method goes in the query string and the caller is the cadre.
 */
const programme = (method: string, more: (ctx: Context) => Fields = () => ({})) => ({
  path: `${BASE_PATH}API.ashx?method=${method}`,
  fields: (ctx: Context): Fields => ({ ...ctx.cadre!, ...more(ctx) }),
})
/**
 * The fields are fixed when the step is made, so each send of such a step has the same body and
 * carries no token.
 */
const information = (fields: Fields) => ({ path: `${BASE_PATH}InfoDiffusion.ashx`, fields: () => fields })

const visitSave = (ctx: Context): Fields => {
  // Picked once, because `home` and `mguid` belong together; two calls to `next` would mix two
  // households.
  const visit = next(plan.visits)
  return {
    ...ctx.cadre!,
    PKHUnitGuid: visit.home,
    mguid: visit.mguid,
    rhzf: visitRecord(visit.home, plan.today, { bfcs: `推荐参加电商培训 ${unique()}` }),
    nhsrmx: '[]',
    bfzrr: '[]',
    ClientKey: randomUUID(),
  }
}

const boundary = 'capacity-upload-boundary'
const photo = Buffer.alloc(plan.photoBytes, 0x5a)
// The four bytes with which a JPEG/JFIF file starts; the rest stays filler. `photoBytes` must be
// at least 4, or `set` throws.
photo.set([0xff, 0xd8, 0xff, 0xe0], 0)
const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
/**
 * Builds the multipart body by hand: the text parts, the head of the file part, the photo, the
 * closing boundary. `concat` copies the bytes, so the one `photo` buffer serves every upload, and
 * the file name alone tells the uploads apart.
 */
const upload = (ctx: Context): Buffer => {
  const fields: Fields = { ...ctx.unit!, MGuid: plan.photoGroup, UGuid: 'fzr', Picture: '[]' }
  const text = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="IMG_0001.jpg"; filename="_new${unique()}.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n'
  return Buffer.concat([Buffer.from(text + head), photo, tail])
}

const page = (n: number) => ({ page: String(n), size: '15' })
const fundPage = (n: number) => ({ page: String(n), pagesize: '12' })
/**
 * `check` stands before the spread, so a step that brings its own check replaces `done`.
 */
const s = (kind: string, step: Omit<Step, 'kind' | 'check'> & { check?: Check }): Step => ({
  kind,
  check: done,
  ...step,
})

/** The question and fund list pages, for the list-page measure. */
const listSteps: Step[] = [
  s(
    'AllQuestionList',
    question('unit', 'AllQuestionList', () => page(1)),
  ),
  s(
    'MyQuestionList',
    question('cadre', 'MyQuestionList', () => page(1)),
  ),
  s(
    'getquestionlist',
    question('unit', 'getquestionlist', () => page(1)),
  ),
  s(
    'GetZJDJByDW',
    question('unit', 'GetZJDJByDW', () => fundPage(1)),
  ),
  s(
    'GetZJXBByZJ',
    question('unit', 'GetZJXBByZJ', () => ({ ...fundPage(1), ZJGuid: plan.bigRegistration })),
  ),
]

const ask = s('AskQuestion', {
  ...question('cadre', 'AskQuestion', () => ({
    qTitle: '',
    qContent: `村里的路灯坏了，请帮助协调维修。${unique()}`,
    ClientKey: randomUUID(),
  })),
  keep: true,
})
const save = s('addoreditrhzf', {
  path: `${BASE_PATH}API.ashx?method=addoreditrhzf`,
  fields: visitSave,
  keep: true,
})
/**
 * Path and body are placeholders: `setupRequest` sees `replay` and sends the kept save instead,
 * without calling `fields`.
 */
const replay = (i: number): Step =>
  s('replay', {
    path: '',
    fields: () => Buffer.alloc(0),
    replay: i,
  })

const notices = s(
  'TZGG',
  information({ InfoMethod: 'TZGG', ClassCode: plan.infoClass, TenantID: 'all', ...page(1) }),
)
const households = s('getrhfpdx', programme('getrhfpdx'))
const household = s(
  'getpkhinfo',
  programme('getpkhinfo', () => ({ PKHUnitGuid: next(plan.visits).home })),
)
const notice = s(
  'InfoDetail',
  information({ InfoMethod: 'InfoDetail', InfoGuid: plan.infoGuid, TenantID: 'all' }),
)
const questionDetail = s(
  'getselectquestion',
  question('unit', 'getselectquestion', () => ({ UnitGuid: next(plan.questionKeys) })),
)
const allocationDetail = s(
  'GetZJXBByKey',
  question('unit', 'GetZJXBByKey', () => ({
    UnitGuid: plan.allocation.UnitGuid,
    ZJGuid: plan.allocation.ZJGuid,
  })),
)
const visitDetail = s(
  'viewrhzfdetails',
  programme('viewrhzfdetails', () => ({ bfcsUnitGuid: next(plan.visits).mguid })),
)
/**
 * Each send books 0.01 on the next registration of this process's share. A registration of 10 000
 * 000.00, as the parent makes them, would take 1 000 000 000 such allocations to use up.
 */
const allocate = s(
  'AddZJXB',
  question('unit', 'AddZJXB', () => ({
    UnitGuid: '',
    ZJGuid: next(plan.registrations),
    XBJE: '0.01',
    ND: '2026',
    SYZJ: '0',
    BFDW: '容量测试',
    XBDW: plan.village,
    ClientKey: randomUUID(),
  })),
)

/** Fifty requests a connection sends over and over: a field worker's day in the quarter's last week. */
const fieldSteps: Step[] = [
  listSteps[0]!,
  notices,
  households,
  household,
  ask,
  listSteps[1]!,
  notice,
  listSteps[2]!,
  questionDetail,
  save,
  listSteps[3]!,
  allocationDetail,
  notices,
  s(
    'answerquestion',
    question('unit', 'answerquestion', () => ({
      UnitGuid: next(plan.questionKeys),
      AnswerContent: `已安排专人实地查看。${unique()}`,
    })),
  ),
  listSteps[4]!,
  s(
    'AllQuestionList',
    question('unit', 'AllQuestionList', () => page(2)),
  ),
  visitDetail,
  allocate,
  listSteps[1]!,
  notice,
  households,
  ask,
  listSteps[0]!,
  household,
  s('SaveUploadFile', {
    path: `${BASE_PATH}API.ashx?method=SaveUploadFile`,
    fields: upload,
    contentType: `multipart/form-data; boundary=${boundary}`,
  }),
  listSteps[2]!,
  save,
  notices,
  listSteps[3]!,
  s(
    'AddZJDJ',
    question('unit', 'AddZJDJ', () => ({
      UnitGuid: '',
      DWZJ: '100.00',
      ND: '2026',
      BFDW: '容量测试单位',
      ClientKey: randomUUID(),
    })),
  ),
  questionDetail,
  s(
    'MyQuestionList',
    question('cadre', 'MyQuestionList', () => page(2)),
  ),
  allocationDetail,
  notice,
  listSteps[4]!,
  ask,
  visitDetail,
  allocate,
  s(
    'GetZJDJByDW',
    question('unit', 'GetZJDJByDW', () => fundPage(2)),
  ),
  s(
    'answerquestion',
    question('unit', 'answerquestion', () => ({
      UnitGuid: next(plan.questionKeys),
      AnswerContent: `维修方案已报村民代表大会讨论。${unique()}`,
    })),
  ),
  save,
  listSteps[0]!,
  // A phone that reached a signal sends its outbox again: the cycle's keyed saves, under their keys.
  replay(0),
  replay(1),
  replay(2),
  replay(3),
  replay(4),
]

const steps = plan.mix === 'field' ? fieldSteps : listSteps
/**
 * Keyed by kind and not by step, so both pages of a list, or the two `answerquestion` steps, are
 * counted together. A kind without a measured reply has no entry in the report.
 */
const kinds = new Map<string, { hist: Histogram; failures: number; samples: string[] }>()
const kindOf = (k: string) => {
  let entry = kinds.get(k)
  if (!entry) kinds.set(k, (entry = { hist: new Histogram(), failures: 0, samples: [] }))
  return entry
}
/**
 * Off during the warm-up: replies are then kept for the replays but not counted.
 */
let measuring = false
let tokenTurn = 0

const formRequest = (step: Step, ctx: Context) => {
  const body = step.fields(ctx)
  return Buffer.isBuffer(body)
    ? { body, contentType: step.contentType ?? 'application/octet-stream' }
    : { body: new URLSearchParams(body).toString(), contentType: 'application/x-www-form-urlencoded' }
}

/** Each keep step's place among the cycle's kept saves. */
const keepIndex = steps.map((step, i) => (step.keep ? steps.slice(0, i).filter((x) => x.keep).length : -1))

// A connection's state is kept per place in the cycle: autocannon may set up the next request
// before it hands over the reply of the one before.
const slot = (ctx: Context, position: number) => {
  const slots = (ctx.slots ??= []) as Array<{
    sentAt: number
    sent?: { path: string; body: string }
    expect?: string
  }>
  return (slots[position] ??= { sentAt: 0 })
}

/**
 * One Step object can stand at several places (`ask` is at 4, 21 and 35), so the callbacks work
 * with `position` to find their own state.
 */
const requests: autocannon.Request[] = steps.map((step, position) => ({
  method: 'POST',
  path: step.path || '/',
  setupRequest: (req: autocannon.Request, context: object): autocannon.Request => {
    const ctx = context as Context
    if (!ctx.unit) {
      // A context without a caller takes the next pair: with 50 units and 50 cadres, turn 53 takes
      // entry 3 of both.
      const turn = tokenTurn++
      ctx.unit = plan.units[turn % plan.units.length]
      ctx.cadre = plan.cadres[turn % plan.cadres.length]
    }
    const mine = slot(ctx, position)
    // The clock starts before the body is built, so a latency includes that work.
    mine.sentAt = performance.now()
    if (step.replay !== undefined) {
      const kept = ctx.kept?.[step.replay]
      // Copied at set-up, so that the reply is compared with the one that belonged to the body
      // sent, even if the kept entry is replaced meanwhile.
      mine.expect = kept?.reply
      // With no save kept, an empty request keeps the cycle going. `expect` is then undefined,
      // which no reply equals, so it counts as a failure when replies are verified.
      if (!kept) return { ...req, path: `${BASE_PATH}Question.ashx`, body: '' }
      return {
        ...req,
        path: kept.path,
        body: kept.body,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }
    }
    const { body, contentType } = formRequest(step, ctx)
    // Keeps the encoded body itself, so the replay repeats the same `ClientKey` and text. The cast
    // holds because the `keep` steps return plain fields; a step that returns a Buffer must not be
    // marked `keep`.
    if (step.keep) mine.sent = { path: step.path, body: body as string }
    return { ...req, path: step.path, body, headers: { 'content-type': contentType } }
  },
  onResponse: (status: number, body: string, context: object) => {
    const ctx = context as Context
    const mine = slot(ctx, position)
    const ms = performance.now() - mine.sentAt
    // Must come before the `measuring` test, or replays early in the measured time could lack
    // their save. The save at position 9 is the second `keep` step, so it lands in `kept[1]`,
    // which `replay(1)` sends.
    if (step.keep && mine.sent) (ctx.kept ??= [])[keepIndex[position]!] = { ...mine.sent, reply: body }
    if (!measuring) return
    const entry = kindOf(step.kind)
    entry.hist.add(ms)
    // A replay passes only if its reply is, character for character, the first one.
    const ok = step.replay !== undefined ? body === mine.expect : step.check(body, ctx)
    // Without `verify` the status alone decides, as the bare server's filler body would pass no
    // check.
    if (status !== 200 || (plan.verify && !ok)) {
      entry.failures++
      if (entry.samples.length < 3)
        entry.samples.push(
          `${status} ${body.slice(0, 200)}` +
            (step.replay !== undefined ? ` (first reply ${String(mine.expect).slice(0, 200)})` : ''),
        )
    }
  },
}))

const options = {
  url: plan.url,
  connections: plan.connections,
  requests,
  timeout: 30,
}

// A run of its own, awaited to its end, so that its requests and CPU stay out of the totals taken
// below.
if (plan.warmupSeconds > 0) await autocannon({ ...options, duration: plan.warmupSeconds })
measuring = true
const cpuBefore = process.cpuUsage()
const started = performance.now()
const result = await autocannon({ ...options, duration: plan.seconds })
const elapsed = (performance.now() - started) / 1000
measuring = false
/**
 * The difference since `cpuBefore`, in microseconds: 12 000 000 user and 3 000 000 system over 30
 * s are reported as a `cpuShare` of 0.5.
 */
const cpu = process.cpuUsage(cpuBefore)

const byKind: Record<string, KindReport> = {}
for (const [k, v] of kinds) byKind[k] = { buckets: v.hist.toJSON(), failures: v.failures, samples: v.samples }
const report: LoadReport = {
  requests: result.requests.total,
  seconds: elapsed,
  bytes: result.throughput.total,
  non2xx: result.non2xx,
  errors: result.errors,
  timeouts: result.timeouts,
  cpuShare: (cpu.user + cpu.system) / 1e6 / elapsed,
  byKind,
}
// Exits from the callback, once the report has been handed over; exiting right after `send` could
// lose it. The parent treats any exit code but 0 as a failed load process.
process.send!(report, () => process.exit(0))
