/**
 * The operator's addresses and the request log: health and readiness within their bound, the
 * metrics a scrape reads after real traffic, and log lines of a session of the phone (login, a
 * household search by identity number, a question, a password change, refused requests) that name
 * each request but carry none of its secrets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { md5 } from 'js-md5'
import { sql } from 'kysely'
import { openTestApp, type TestApp } from '../testing/app.js'
import { storeKinds } from '../testing/stores.js'
import { seedDemoData } from '../store/seed/index.js'
import { demoHouseholds } from '../store/seed/households.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import { SECRET_QUERIES, leaks, passwordSecrets } from '../testing/log-secrets.js'
import { READY_CHECK_MS } from './health.js'
import { scrubbed } from './logging.js'

const kind = storeKinds()[0]!
/**
 * Used as the `IDCode` of the searches, so it has to be a household that the demo seed contains.
 */
const householdId = Object.keys(demoHouseholds)[0]!

/**
 * Seeds the store before the app opens on it, and collects each log line in the caller's array.
 * The level must be `info` or lower, because the request lines are written at `info`.
 */
async function demoApp(lines: string[]) {
  const store = await kind.open()
  await seedDemoData(store.handle.db)
  return openTestApp(kind, {
    store,
    config: { logLevel: 'info' },
    logStream: { write: (line) => void lines.push(line) },
  })
}

/**
 * Logs in with the digest of `name|password`, the form in which the password change below sends it
 * too. The returned pair can be spread into any later form as its credentials.
 */
const login = async (t: TestApp, name: string, device: string) => {
  const res = await t.post(`API.ashx?method=authuser`, {
    LoginName: name,
    MD5_Password: md5(`${name}|123456`),
    DeviceID: device,
  })
  // The reply is a JSON string holding JSON, hence the two parses.
  const reply = JSON.parse(JSON.parse(res.body) as string) as { Token: string }
  return { Token: reply.Token, DeviceID: device }
}

// `beforeAll` plays the whole session once, and the tests then only read the collected lines. A
// request added there changes the expected count and the list of operations.
describe('request log', () => {
  const lines: string[] = []
  let t: TestApp

  beforeAll(async () => {
    t = await demoApp(lines)
    const cadre = await login(t, 'cadre01', 'phone-1')
    await login(t, 'cadre01', 'phone-2')
    // A wrong password, a search by identity number in the query string and in the form.
    await t.post(`API.ashx?method=authuser`, { LoginName: 'cadre01', MD5_Password: md5('x'), DeviceID: 'p' })
    await t.app.inject({ url: `${BASE_PATH}API.ashx?method=getpkhinfobyid&IDCode=${householdId}` })
    await t.post(`API.ashx?method=getpkhinfobyid`, { IDCode: householdId })
    // The token and the question text both travel in the query string, the part that must be cut
    // from the logged path.
    await t.app.inject({
      url: `${BASE_PATH}Question.ashx?RuquestMethod=AskQuestion&Token=${cadre.Token}&DeviceID=phone-1&qTitle=t&qContent=${encodeURIComponent('周德明家的屋顶漏雨')}`,
    })
    // A `page` that is not a number makes the request fail, so an error's log output is among the
    // lines searched for secrets.
    await t.post('Question.ashx', { ...cadre, RuquestMethod: 'MyQuestionList', page: 'x' })
    await t.post(`API.ashx?method=pwd`, {
      ...cadre,
      oldpwd: md5('cadre01|123456'),
      newpwd: md5('cadre01|654321'),
    })
    // The token goes along with an unknown method, so a refused request is also checked for leaks.
    await t.post(`API.ashx?method=nosuchmethod&Token=${cadre.Token}`, {})
    await t.app.inject({ url: `${BASE_PATH}Question.ashx?type=get` })
  })
  afterAll(() => t.close())

  it('writes one JSON line per request with its id, operation, status and duration', () => {
    const requests = lines
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.msg === 'request')
    // Three logins, two searches, a question, a list, a password change, an unknown method and the
    // `type=get` request make ten. The filter on `msg` leaves out whatever else was logged.
    expect(requests.length).toBe(10)
    // Ten distinct ids: none of these requests shares its id with another.
    expect(new Set(requests.map((r) => r.reqId)).size).toBe(10)
    expect(requests.map((r) => r.op)).toEqual([
      'authuser',
      'authuser',
      'authuser',
      'getpkhinfobyid',
      'getpkhinfobyid',
      'AskQuestion',
      'MyQuestionList',
      'pwd',
      // No operation of that name: the route stands for it, so the names stay a known few.
      `${BASE_PATH}API.ashx`,
      'type=get',
    ])
    for (const r of requests) {
      expect(typeof r.ms).toBe('number')
      expect(r.status).toBeTypeOf('number')
      // The searches and the question came with query strings, so a `?` here would mean that one
      // had reached the log.
      expect(String(r.path)).not.toContain('?')
    }
  })

  it('holds no token, digest, password, identity number or household name', async () => {
    const stored: string[] = []
    // Each query returns a single column `v`. They run after the session, so rows it has written
    // are included.
    for (const query of SECRET_QUERIES)
      stored.push(...(await sql.raw<{ v: string }>(query).execute(t.store.handle.db)).rows.map((r) => r.v))
    // The new password's digest and the name inside the question text are added by hand, as values
    // this session sent.
    const secrets = [...stored, ...passwordSecrets(['cadre01']), md5('cadre01|654321'), '周德明']
    // Guards the check below, which would pass without proving anything if the queries returned no
    // rows.
    expect(stored.length).toBeGreaterThan(20)
    expect(leaks(lines, secrets)).toEqual([])
  })

  it('scrubs what is shaped like a secret from a line, whatever wrote it', () => {
    const token = 'ab'.repeat(32)
    // The 64 hex digits match as a token, and the 18-digit number as 17 digits with a check
    // character. The last value stays: its 14 digits and an `X` fit neither the 18-character nor
    // the 15-digit shape.
    expect(scrubbed(`{"msg":"x ${token} 320000195001010015 32000019500101X y"}`)).toBe(
      '{"msg":"x [scrubbed] [scrubbed] 32000019500101X y"}',
    )
    // Durations, statuses and short request ids must come through unchanged, or the lines would
    // lose their use.
    expect(scrubbed('{"ms":12.5,"status":200,"reqId":"1a2b-3"}')).toBe(
      '{"ms":12.5,"status":200,"reqId":"1a2b-3"}',
    )
  })
})

describe('health, readiness and metrics', () => {
  it('answers /healthz and /readyz outside the base path, ready while the store answers', async () => {
    const t = await demoApp([])
    try {
      const health = await t.app.inject({ url: '/healthz' })
      expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
      const ready = await t.app.inject({ url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', checks: { store: 'ok' } }])
      // Takes the database away under the running app, so the store's check rejects at once and is
      // reported as `failed`, not `timeout`.
      await t.store.handle.db.destroy()
      const gone = await t.app.inject({ url: '/readyz' })
      expect([gone.statusCode, gone.json()]).toEqual([
        503,
        { status: 'not ready', checks: { store: 'failed' } },
      ])
      // Liveness does not depend on the store: a lost database makes the process not ready, but
      // still alive.
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      // Only the app is closed here, since the database was already destroyed above.
      await t.app.close()
    }
  })

  // The `objects` check returns a promise that never settles, so only the time limit can end it.
  // The `store` entry in the answer comes from the app itself, beside the two checks passed in.
  it('takes added checks, and a check that hangs makes it not ready within 100 ms', async () => {
    const t = await openTestApp(kind, {
      readiness: [
        { name: 'replica', check: () => Promise.resolve() },
        { name: 'objects', check: () => new Promise(() => undefined) },
      ],
    })
    try {
      const started = performance.now()
      const res = await t.app.inject({ url: '/readyz' })
      const took = performance.now() - started
      expect([res.statusCode, res.json()]).toEqual([
        503,
        { status: 'not ready', checks: { store: 'ok', replica: 'ok', objects: 'timeout' } },
      ])
      // One millisecond of slack, because a timer and `performance.now()` may differ by a
      // fraction.
      expect(took).toBeGreaterThanOrEqual(READY_CHECK_MS - 1)
      // The checks run side by side, so the answer takes about one limit of 80 ms, however many of
      // them hang.
      expect(took).toBeLessThan(100)
    } finally {
      await t.close()
    }
  })

  it('counts requests, latency and errors by operation, and reads the store, uploads and identity cache', async () => {
    const t = await demoApp([])
    try {
      const unit = await login(t, 'unit01', 'd1')
      // Three equal requests give the counter and the histogram an exact figure to be compared
      // with.
      for (let i = 0; i < 3; i++)
        await t.post('Question.ashx', { ...unit, RuquestMethod: 'GetZJDJByDW', page: '1', size: '15' })
      await t.post('Question.ashx', { ...unit, RuquestMethod: 'MyQuestionList', page: 'x' })
      // A voucher photo of a registration of the unit's own.
      const saved = await t.post('Question.ashx', {
        ...unit,
        RuquestMethod: 'AddZJDJ',
        UnitGuid: '',
        DWZJ: '1',
        ND: '2026',
      })
      // The id of the saved registration, sent with the upload so that the photo is attached to a
      // record of this unit.
      const group = (JSON.parse(saved.body) as { MGuid: string }).MGuid
      // 4 + 3000 = 3004 bytes, the figure that the upload metric has to show.
      const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(3000, 7)])
      const b = 'metrics-boundary'
      const text = (name: string, value: string) =>
        `--${b}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
      // The body is joined from buffers because bytes such as 0xff would not survive a UTF-8
      // string. The file part is named `v.jpg`, like the entry in the `Picture` list, and the
      // credentials are ordinary form fields placed before it.
      const upload = await t.app.inject({
        method: 'POST',
        url: `${BASE_PATH}API.ashx?method=SaveUploadFile`,
        headers: { 'content-type': `multipart/form-data; boundary=${b}` },
        payload: Buffer.concat([
          Buffer.from(
            text('Token', unit.Token) +
              text('DeviceID', unit.DeviceID) +
              text('MGuid', group) +
              text('Picture', JSON.stringify([{ name: 'v.jpg', path: 'v.jpg', oldpath: 'v.jpg' }])) +
              `--${b}\r\ncontent-disposition: form-data; name="v.jpg"; filename="_newv.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`,
          ),
          photo,
          Buffer.from(`\r\n--${b}--\r\n`),
        ]),
      })
      expect(upload.statusCode).toBe(200)
      const res = await t.app.inject({ url: '/metrics' })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/plain')
      const scrape = res.body
      // The space after the series name forces a match of the whole name with its labels. A
      // missing series gives undefined, so it cannot be mistaken for a zero.
      const value = (series: string) => {
        const line = scrape.split('\n').find((l) => l.startsWith(`${series} `))
        return line === undefined ? undefined : Number(line.slice(series.length + 1))
      }
      expect(value('qinghe_requests_total{operation="GetZJDJByDW",status="200"}')).toBe(3)
      expect(value('qinghe_requests_total{operation="MyQuestionList",status="500"}')).toBe(1)
      expect(value('qinghe_request_duration_seconds_count{operation="GetZJDJByDW"}')).toBe(3)
      expect(value('qinghe_request_duration_seconds_count{operation="authuser"}')).toBe(1)
      // The list request with the bad `page` is the only one in this test to fail.
      expect(value('qinghe_errors_total{kind="server_error"}')).toBe(1)
      expect(value('qinghe_store_connections{state="in_use"}')).toBe(0)
      // One connection in total, and it is idle, which is why `in_use` above comes out as 0.
      expect(value('qinghe_store_connections{state="idle"}')).toBe(1)
      expect(value('qinghe_store_pipelined_reads')).toBe(0)
      // Five requests with one token: the first reads the store, the others its memory.
      expect(value('qinghe_identity_cache_total{result="hit"}')).toBeGreaterThanOrEqual(3)
      // Only the file's bytes count, not the form fields or the delimiters. The count belongs to
      // the process, so the exact match relies on no earlier test in this file having uploaded
      // anything.
      expect(value('qinghe_upload_bytes_total')).toBe(photo.length)
      expect(value('qinghe_group_commit_queued')).toBe(0)
      // One of the library's default process metrics, which shows that they share the registry
      // with the server's own.
      expect(scrape).toContain('process_cpu_seconds_total')
    } finally {
      await t.close()
    }
  })
})
