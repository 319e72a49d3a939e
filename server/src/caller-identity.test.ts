/**
 * Every operation that serves a signed-in caller, sent with no token, a token nobody was given,
 * and a real token with another device: each is refused exactly as a guest is, and nothing in the
 * store changes. A few controls show the same bodies do act for the real caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openTestApp, type TestApp } from './testing/app.js'
import { storeKinds } from './testing/stores.js'
import { seedDemoData } from './store/seed/index.js'
import { demo } from './store/seed/demo-ids.js'
import { demoHouseholds } from './store/seed/households.js'
import { questionOperations } from './handlers/question.js'
import { programmeOperations } from './programme/index.js'
import { localIsoNow } from './local-time.js'

/** Operations of the programme service that serve guests as well (the public corner, the login). */
const PUBLIC = new Set([
  'authuser',
  'getpkhinfobyid',
  'getjtcy',
  'timeline2',
  'getVersionNum',
  'reverseGeocode',
])

const FUND_REFUSAL = { Status: 0, Message: '用户的UGuid不合法' }
const questionRefusal = (method: string) =>
  method === 'AddZJXB'
    ? { Status: '0', MGuid: '', Message: '用户的UGuid不合法' }
    : method.includes('ZJ')
      ? FUND_REFUSAL
      : { Status: '-1' }

const household = Object.values(demoHouseholds)[0]
/** One body with every field the operations read, each naming a real record of the demo data. */
const body = (extra: Record<string, string>) => ({
  UserGuid: demo.users.unit01,
  UnitGuid: 'b2000000-0000-4000-8000-000000000001',
  ZJGuid: '',
  qTitle: '身份测试',
  qContent: '身份测试的问题',
  AnswerContent: '身份测试的答复',
  page: '1',
  size: '15',
  pagesize: '12',
  type: '1',
  DWZJ: '100',
  XBJE: '1',
  ND: '2026',
  MGuid: 'b2000000-0000-4000-8000-000000000001',
  virtualpath: 'AttachFiles/Photos/x.jpg',
  oldpwd: 'e10adc3949ba59abbe56e057f20f883e',
  newpwd: 'e10adc3949ba59abbe56e057f20f883f',
  PKHUnitGuid: typeof household === 'string' ? household : '',
  objectStr: typeof household === 'string' ? household : '',
  ...extra,
})

describe.each(storeKinds())('caller identity on $name', (kind) => {
  let t: TestApp
  const real = { Token: 'identity-real-token', DeviceID: 'identity-real-device' }
  const strangers = {
    'no token': { Token: '', DeviceID: '' },
    'a forged token': { Token: 'f'.repeat(64), DeviceID: real.DeviceID },
    'a real token from another device': { Token: real.Token, DeviceID: 'some-other-device' },
  }

  /** Every table's rows, to tell whether anything was written. */
  async function snapshot(): Promise<string> {
    const { db } = t.store.handle
    const names =
      t.store.dialect === 'sqlite'
        ? await sql<{
            name: string
          }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name`.execute(
            db,
          )
        : await sql<{
            name: string
          }>`select table_name as name from information_schema.tables where table_schema = 'public' and table_name not like 'kysely_%' order by table_name`.execute(
            db,
          )
    const parts: string[] = []
    for (const { name } of names.rows) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db)
      parts.push(name, ...rows.rows.map((r) => JSON.stringify(r)).sort())
    }
    return parts.join('\n')
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    await seedDemoData(t.store.handle.db)
    await t.store.identity.insertToken({
      token: real.Token,
      deviceId: real.DeviceID,
      userId: demo.users.both01,
      addDate: localIsoNow(),
    })
  })
  afterAll(() => t.close())

  const question = (who: object, method: string, extra: Record<string, string> = {}) =>
    t.post('Question.ashx', { ...body(extra), ...who, RuquestMethod: method })
  const programme = (who: object, method: string, extra: Record<string, string> = {}) =>
    t.post(`API.ashx?method=${method}`, { ...body(extra), ...who })

  const signedInProgramme = Object.keys(programmeOperations).filter((m) => !PUBLIC.has(m))

  it.each(Object.keys(questionOperations))(
    'Question.ashx %s refuses every stranger alike',
    async (method) => {
      const before = await snapshot()
      for (const who of Object.values(strangers)) {
        const reply = await question(who, method)
        expect(reply.status).toBe(200)
        expect(JSON.parse(reply.body)).toEqual(questionRefusal(method))
      }
      expect(await snapshot()).toBe(before)
    },
  )

  it.each(signedInProgramme)('API.ashx %s refuses every stranger as it refuses a guest', async (method) => {
    const before = await snapshot()
    const guest = await programme(strangers['no token'], method)
    for (const who of Object.values(strangers)) {
      const reply = await programme(who, method)
      expect([reply.status, reply.body]).toEqual([guest.status, guest.body])
    }
    expect(guest.body).not.toMatch(/"Status\\?":\\?"?1\b/)
    expect(await snapshot()).toBe(before)
  })

  it('refuses a photo upload from every stranger, storing nothing', async () => {
    const before = await snapshot()
    for (const who of Object.values(strangers)) {
      const boundary = 'identity-boundary'
      const part = (name: string, value: string) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
      const payload =
        part('Token', who.Token) +
        part('DeviceID', who.DeviceID) +
        part('MGuid', 'b2000000-0000-4000-8000-000000000001') +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 jpeg\r\n--${boundary}--\r\n`
      const res = await t.app.inject({
        method: 'POST',
        url: '/RiZov/Zentrix/APP/qingheFieldWorks/API.ashx?method=SaveUploadFile',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      expect(res.statusCode).toBe(403)
    }
    expect(await snapshot()).toBe(before)
  })

  it.each([
    ['AskQuestion', {}],
    ['AddZJDJ', { UnitGuid: '' }],
    ['GetLianLuoYuan', {}],
  ])('the same body acts for the real caller: %s', async (method, extra) => {
    const before = await snapshot()
    const guest = await question(strangers['no token'], method, extra)
    const reply = await question(real, method, extra)
    expect(reply.body).not.toBe(guest.body)
    if (method !== 'GetLianLuoYuan') expect(await snapshot()).not.toBe(before)
  })
})
