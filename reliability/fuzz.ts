/**
 * Fuzz suite: generated request bodies (form and JSON; truncated, duplicate keys, "__proto__",
 * huge fields, bad escapes, invalid UTF-8) against every operation of Question.ashx,
 * InfoDiffusion.ashx, API.ashx and the collective-assets service, in process. Passes when no
 * request crashes the server, no reply is a 5xx but for a page, size or type that is no whole
 * number, the server serves normally afterwards, and the heap grew less than 10 %.
 *
 *   npm run test:fuzz            (FUZZ_BODIES=20000, FUZZ_SEED=… to repeat a run)
 */
import fc from 'fast-check'
import { buildApp } from '../server/src/app.js'
import { openPhotoFiles } from '../server/src/files/index.js'
import { loadConfig } from '../server/src/config.js'
import { openStore } from '../server/src/store/kysely/index.js'
import { seedDemoData } from '../server/src/store/seed/index.js'
import { demo } from '../server/src/store/seed/demo-ids.js'
import { ASSETS_PATH, BASE_PATH } from '../common/src/wire/paths.js'
import { questionOperations } from '../server/src/handlers/question.js'
import { programmeOperations } from '../server/src/programme/index.js'
import { assetsOperations } from '../server/src/assets/index.js'
import { NotAWholeNumber } from '../server/src/http/operation.js'
import { localIsoNow } from '../server/src/local-time.js'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * Rounded up to whole batches of 1,000, with two as the least: 20,500 sends 21,000 bodies. The
 * verdict needs at least 20,000 sent, so a shorter run ends as failed whatever it finds.
 */
const BODIES = Number(process.env.FUZZ_BODIES ?? 20_000)
const SEED = Number(process.env.FUZZ_SEED ?? Date.now() % 2_147_483_647)
/**
 * Defined only when Node runs with --expose-gc; without it the heap figures include garbage, and
 * the report says so.
 */
const gc = (globalThis as { gc?: () => void }).gc

/**
 * main stores this pair for a demo user, so bodies that carry it present a token the store knows.
 */
const token = { Token: 'fuzz-token', DeviceID: 'fuzz-device' }
/**
 * Drawn for form fields and JSON keys alike. The last three are there because they collide with
 * what plain objects inherit.
 */
const names = [
  'RuquestMethod',
  'InfoMethod',
  'method',
  'Token',
  'DeviceID',
  'UserGuid',
  'TenantID',
  'UnitGuid',
  'ZJGuid',
  'page',
  'size',
  'pagesize',
  'type',
  'qTitle',
  'qContent',
  'AnswerContent',
  'DWZJ',
  'XBJE',
  'ND',
  'BFDW',
  'XBDW',
  'InfoGuid',
  'ClassCode',
  'IDCode',
  'LoginName',
  'MD5_Password',
  'objectStr',
  'PKHUnitGuid',
  'MGuid',
  'virtualpath',
  'oldpwd',
  'newpwd',
  'dcode',
  '__proto__',
  'constructor',
  'prototype',
]
/**
 * Three lists come from the handler tables, so an operation added there is fuzzed without a change
 * here; the info names are written by hand.
 */
const operations = {
  question: Object.keys(questionOperations),
  info: ['InfoDetail', 'InforList_Browse', 'TZGG', 'anything'],
  programme: Object.keys(programmeOperations),
  assets: Object.keys(assetsOperations),
}

/**
 * 'UnitGuid' becomes UnitGuid, unitguid, UNITGUID or unitGuid.
 */
const anyCase = (s: string) =>
  fc.constantFrom(
    s,
    s.toLowerCase(),
    s.toUpperCase(),
    s.replace(/^./, (c) => c.toLowerCase()),
  )
/**
 * Malformed percent signs, byte sequences that are not valid UTF-8 (cut short, overlong, an
 * encoded surrogate) and a NUL, which does decode.
 */
const badEscape = fc.constantFrom('%', '%z', '%zz', '%E4%B8', '%FF%FE', '%C0%AF', '%ED%A0%80', '%00', '%%41')
const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer().map(String),
  fc.constantFrom('1', '0', '-1', '2147483648', '1.5', '1e9', ' 15 ', '', 'null', '[]', '{}'),
  fc.constantFrom(demo.users.unit01, 'b2000000-0000-4000-8000-000000000001', "' OR 1=1 --", '"\\'),
  fc.integer({ min: 1_000, max: 200_000 }).map((n) => 'x'.repeat(n)),
  badEscape,
)
/**
 * A value of only percent signs, letters and digits goes out as it is, or the bad escapes would be
 * repaired: '%zz' stays, while 'a%b c' becomes 'a%25b%20c'. encodeURIComponent throws on a lone
 * surrogate, so the value generator must not make one.
 */
const encoded = (v: string) => (/%/.test(v) && !/[^%A-Za-z0-9]/.test(v) ? v : encodeURIComponent(v))
const pair = fc.tuple(fc.constantFrom(...names).chain(anyCase), value).map(([n, v]) => `${n}=${encoded(v)}`)
/**
 * One number serves twice: it seeds the choice of separator, which keeps that choice repeatable
 * under FUZZ_SEED, and it sets the cut. The remainder lies between 0 and the full length, so with
 * 9 characters a cut of 25 keeps the first 5. Names are drawn with repetition, so duplicate fields
 * occur, also of the token put in front.
 */
const formBody = fc
  .tuple(fc.array(pair, { maxLength: 14 }), fc.boolean(), fc.nat(), fc.boolean())
  .map(([pairs, withToken, cut, truncate]) => {
    const text = [
      ...(withToken ? [`Token=${token.Token}`, `DeviceID=${token.DeviceID}`] : []),
      ...pairs,
    ].join(fc.sample(fc.constantFrom('&', '&&', '&='), { numRuns: 1, seed: cut })[0] ?? '&')
    return truncate ? text.slice(0, cut % (text.length + 1)) : text
  })
/**
 * The recursion is kept shallow here; the fixed bodies below supply the deep nesting.
 */
const jsonValue = fc.letrec((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    value,
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('v'), { maxLength: 3 }),
    fc.dictionary(fc.constantFrom(...names), tie('v'), { maxKeys: 3 }),
  ),
})).v
/**
 * The known token is spread last, so it replaces a generated Token of the same spelling, while one
 * in another case stays beside it. The last kind loses its final character, which usually breaks
 * the syntax: 'null' becomes 'nul', but '12' becomes the valid '1'.
 */
const jsonBody = fc.oneof(
  fc
    .tuple(fc.dictionary(fc.constantFrom(...names).chain(anyCase), jsonValue, { maxKeys: 10 }), fc.boolean())
    .map(([o, withToken]) => JSON.stringify(withToken ? { ...o, ...token } : o)),
  // Duplicate keys, "__proto__" members and deep nesting, which a JSON writer never makes.
  fc.constantFrom(
    '{"Token":"a","Token":"b","__proto__":{"x":1},"page":"1","page":"x"}',
    '{"__proto__":{"polluted":true},"constructor":{"prototype":{"y":1}}}',
    '{"a":' + '['.repeat(50_000) + ']'.repeat(50_000) + '}',
    '{"a":' + '{"b":'.repeat(5_000) + '1' + '}'.repeat(5_000) + '}',
    '{"Token":"\\ud800","DeviceID":"\\u0000"}',
    '{"Token":',
    '[1,2,3]',
  ),
  jsonValue.map((v) => JSON.stringify(v) ?? 'null').map((t) => t.slice(0, Math.max(1, t.length - 1))),
)
const rawBytes = fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b))
/**
 * Of nine bodies about five are forms, three JSON and one raw bytes.
 */
const body = fc.oneof(
  { weight: 5, arbitrary: formBody.map((t) => ({ payload: t, type: 'form' })) },
  { weight: 3, arbitrary: jsonBody.map((t) => ({ payload: t, type: 'json' })) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(rawBytes, fc.constantFrom('form', 'text', 'none'))
      .map(([b, type]) => ({ payload: b, type })),
  },
)

/**
 * The field names the operation inside a form body; it is absent when the URL already does.
 */
type Target = { url: string; field?: [string, string] }
/**
 * The four services are equally likely, however many operations each has. JSON and raw bodies get
 * no field added, so the variant with the operation in the query is what lets them reach a chosen
 * Question operation.
 */
const target: fc.Arbitrary<Target> = fc.oneof(
  fc
    .constantFrom(...operations.question)
    .chain((op) =>
      fc.constantFrom<Target>(
        { url: `${BASE_PATH}Question.ashx`, field: ['RuquestMethod', op] },
        { url: `${BASE_PATH}Question.ashx?RuquestMethod=${op}` },
      ),
    ),
  fc
    .constantFrom(...operations.info)
    .map((op): Target => ({ url: `${BASE_PATH}InfoDiffusion.ashx`, field: ['InfoMethod', op] })),
  fc
    .constantFrom(...operations.programme)
    .map((op): Target => ({ url: `${BASE_PATH}API.ashx?method=${op}` })),
  fc.constantFrom(...operations.assets).map((op): Target => ({ url: ASSETS_PATH, field: ['method', op] })),
)

const contentTypes: Record<string, string | undefined> = {
  form: 'application/x-www-form-urlencoded',
  json: 'application/json',
  text: 'text/plain',
  none: undefined,
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qinghe-fuzz-'))
  const store = await openStore(':memory:')
  await seedDemoData(store.handle.db)
  await store.identity.insertToken({
    token: token.Token,
    deviceId: token.DeviceID,
    userId: demo.users.both01,
    addDate: localIsoNow(),
  })
  // Loaded from an empty environment, so the settings of the calling shell do not change the run.
  const config = {
    ...loadConfig({}),
    logLevel: 'silent',
    clientDir: '/nonexistent',
    filesDir: join(dir, 'files'),
    // The throttles are not what is fuzzed here; they would only slow the run.
    loginFreeFailures: 1_000_000_000,
    loginSourceFreeFailures: 1_000_000_000,
    searchLimitPerMinute: 0,
  }
  const app = await buildApp({ store, config, photos: openPhotoFiles(config) })
  const unexpected: string[] = []
  // Records the message of a failure that the client sees only as "Server error". It has to be
  // added before the first inject, after which Fastify takes no more hooks.
  app.addHook('onError', (req, _reply, err, done) => {
    if (!(err instanceof NotAWholeNumber)) unexpected.push(`${req.url}: ${err.message}`.slice(0, 300))
    done()
  })

  // Made a batch at a time, so that the bodies themselves do not fill the heap being measured.
  const BATCH = 1000
  // Batch i has its own seed, so a run repeats exactly. Runs with neighbouring seeds share nearly
  // all their batches: seed 5 uses 5, 6, 7 and so on, seed 6 starts at 6.
  const batch = (i: number) => fc.sample(fc.tuple(target, body), { numRuns: BATCH, seed: SEED + i })
  const statuses = new Map<number, number>()
  let sent = 0
  const send = async ([t, b]: ReturnType<typeof batch>[number]) => {
    sent++
    let payload = b.payload
    if (t.field && typeof payload === 'string' && b.type === 'form') {
      // The operation goes first, so a generated field of the same name becomes a later duplicate.
      // An empty body gets no trailing '&'.
      payload = `${t.field[0]}=${t.field[1]}${payload === '' ? '' : '&'}${payload}`
    }
    const type = contentTypes[b.type]
    const res = await app.inject({
      method: 'POST',
      url: t.url,
      payload,
      headers: type ? { 'content-type': type } : {},
    })
    statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1)
    // A plain "Server error" is passed over because the onError hook has already judged its cause;
    // a 5xx with any other body counts as unexpected.
    if (res.statusCode >= 500 && !/^Server error$/.test(res.body))
      unexpected.push(`${t.url}: ${res.body.slice(0, 200)}`)
  }

  const started = Date.now()
  // Warm up before the first measurement, so that compiled code and caches are not counted as growth.
  const run = async (i: number) => {
    // One request at a time, so the heap never holds a whole batch of requests in flight.
    for (const s of batch(i)) await send(s)
  }
  const batches = Math.ceil(BODIES / BATCH)
  await run(0)
  await run(1)
  gc?.()
  const before = process.memoryUsage()
  // With 20,000 bodies there are 20 batches: two warm up and the other 18 are measured. Collecting
  // on both sides leaves only retained memory in the difference.
  for (let i = 2; i < batches; i++) await run(i)
  gc?.()
  const after = process.memoryUsage()

  // A well-formed request after all the others shows whether the app still answers properly.
  const normal = await app.inject({
    method: 'POST',
    url: `${BASE_PATH}InfoDiffusion.ashx`,
    payload: 'InfoMethod=TZGG&ClassCode=019&page=1&size=7',
    headers: { 'content-type': contentTypes.form! },
  })
  const serving = normal.statusCode === 200 && (JSON.parse(normal.body) as { Status: string }).Status === '1'
  // A share of the first figure: 50 MB growing to 54 MB gives 0.08 and passes, 55 MB gives 0.1 and
  // fails. A smaller heap gives a negative number, which passes.
  const growth = (after.heapUsed - before.heapUsed) / before.heapUsed
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`

  console.log(`fuzz: ${sent} bodies, seed ${SEED}, ${((Date.now() - started) / 1000).toFixed(1)} s`)
  console.log(
    `  replies by status: ${[...statuses]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${s}×${n}`)
      .join(', ')}`,
  )
  console.log(`  unexpected errors: ${unexpected.length}`)
  for (const u of unexpected.slice(0, 10)) console.log(`    ${u}`)
  console.log(`  serving afterwards: ${serving ? 'yes' : 'NO'}`)
  console.log(
    `  heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)} (${(growth * 100).toFixed(1)} %), ` +
      `rss ${mb(before.rss)} → ${mb(after.rss)}${gc ? '' : ' (no --expose-gc: figures include garbage)'}`,
  )
  await app.close()
  await store.close()
  rmSync(dir, { recursive: true, force: true })
  const ok = unexpected.length === 0 && serving && growth < 0.1 && sent >= 20_000
  console.log(ok ? 'fuzz: passed' : 'fuzz: FAILED')
  process.exit(ok ? 0 : 1)
}

// The app runs in this process, so an error that escapes main ends the suite with a failing exit
// code.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
