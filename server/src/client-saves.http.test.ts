/**
 * Saves sent again under their `ClientKey`: one after the other, at the same moment, and after a
 * reply lost once the save had committed; each case is one save of the phone's save chains.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { storeKinds } from './testing/stores.js'
import { withPhotoStores } from './testing/photo-stores.js'
import { openTestApp, type TestApp } from './testing/app.js'
import { addCaller, type CallerToken } from './testing/callers.js'
import { addHouseholdFixture, CARDS, HOME, type HouseholdFixture } from './testing/households.js'
import { quotedList, quotedObject } from './testing/programme.js'
import { RECORD_KEYS } from './programme/visits.js'
import { ClientKeyText } from './http/client-saves.js'
import { BASE_PATH } from '../../common/src/wire/paths.js'
import { localIsoNow } from './local-time.js'

/**
 * Serves both as the user id of the unit's caller and as the BFDWGuid of the village and the
 * registration, which ties those records to that caller.
 */
const UNIT = 'user-unit'
const OTHER_UNIT = 'user-other-unit'
const VILLAGE = 'village-mine'
const REGISTRATION = 'registration'
/**
 * The registration's ZZPZ value and the MGuid of the photo uploads, so the uploaded photos form
 * the group of that registration.
 */
const VOUCHERS = 'registration-vouchers'
/** A visit of HOME in a past quarter, whose sections are saved. */
const VISIT = 'visit-of-2025'
const GUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/
/**
 * Its token is never stored, so it stands for a phone without a login.
 */
const NOBODY: CallerToken = { Token: 'no-such-token', DeviceID: 'dev' }
const JPEG = readFileSync(
  fileURLToPath(new URL('../demo-files/AttachFiles/RCZF/demo/field.jpg', import.meta.url)),
)
/**
 * Goes into the content-type header and between the parts; it must not occur inside any part, or
 * the body would be cut there.
 */
const BOUNDARY = 'client-key-boundary'

/**
 * Keeps the body as raw text, so comparing two of these compares the replies character by
 * character, generated ids included.
 */
interface Sent {
  status: number
  body: string
}

/** One save of the phone's; `content` goes into one of its free texts (or the photo's bytes). */
interface SaveCase {
  name: string
  /**
   * The user id behind the owner's token: a second login is made for it, and the kept reply is
   * looked up under it.
   */
  ownerId: string
  owner: () => CallerToken
  /** Another caller, who sends the same request. */
  other: () => CallerToken
  /**
   * A null key leaves the ClientKey field out, while an empty string sends the field empty; the
   * last test needs both forms.
   */
  send(caller: CallerToken, key: string | null, content?: string): Promise<Sent>
  decode(body: string): unknown
  /** What the save answers when it is made. */
  saved: Record<string, unknown>
  /** The records saves of this kind wrote: one per save. */
  records(): Promise<number>
  /**
   * Brings the count of this kind back to 0 before each test. Replies kept under earlier keys
   * stay, which is why tests draw a new key each time.
   */
  clear(): Promise<void>
  /** The records two sends without a key leave. */
  twiceUnkeyed: number
}

const once = JSON.parse as (text: string) => unknown
/**
 * These endpoints answer with a JSON string that itself contains JSON, so one parse yields text
 * and the second yields the object.
 */
const twice = (text: string) => JSON.parse(JSON.parse(text) as string) as unknown
const withKey = (key: string | null): Record<string, string> => (key === null ? {} : { ClientKey: key })

/** A household visit's main record with every key: amounts "0", texts empty. */
function mainRecord(remark: string): Record<string, string> {
  const record: Record<string, string> = {}
  // Fills each key with the blank of its kind first; the spread in the return then overrides the
  // few fields that matter here.
  for (const [key, kind] of RECORD_KEYS) record[key] = kind === 'amount' ? '0' : ''
  return { ...record, AddDate: '2026-12-24', bfdx: HOME, SFXF1: '1', SFXF3: '1', JTQK: remark }
}

const persons = {
  caseFVID: 'fzr',
  fzr: '周志刚',
  FGFZR: '孙红梅',
  LLY: '刘洋',
  fzrzw: '总经理',
  FGfzrzw: '副总经理',
  llyzw: '组长',
  lxdh: '1',
  FGfzrdh: '2',
  llydh: '3',
  fzrGuid: 'p1',
  FGFZRGuid: 'p2',
  LLYGuid: 'p3',
}

const kinds = withPhotoStores(storeKinds())

// The whole suite runs once for each combination of store and photo store, with an app and
// fixtures of its own.
describe.each(kinds)('saves sent again under their ClientKey on $store.name, photos on $photos.name', (k) => {
  const { store: kind, photos } = k
  let t: TestApp
  let f: HouseholdFixture
  let unit: CallerToken
  let otherUnit: CallerToken
  /** The next reply of a save that went through is lost on its way, as when the server is killed. */
  let loseNextReply = false

  const programme = (method: string, caller: CallerToken, fields: Record<string, string>) =>
    t.post(`API.ashx?method=${method}`, { ...caller, ...fields })
  const question = (method: string, caller: CallerToken, fields: Record<string, string>) =>
    t.post('Question.ashx', { ...caller, UserGuid: '', RuquestMethod: method, ...fields })
  // The count may arrive as a string, a number or a bigint; converting it lets the tests compare
  // with plain numbers.
  const count = async (query: Promise<{ n: string | number | bigint }>) => Number((await query).n)
  // A function, because t is only assigned in beforeAll, after this line has run.
  const db = () => t.store.handle.db
  const photoFiles = async () => (await t.files.stored()).filter((p) => p.startsWith('AttachFiles/Photos/'))
  const incoming = () => t.files.incoming()

  // This table is built while the tests are collected, before beforeAll has run. Whatever needs t,
  // f or a caller therefore sits inside a function and is read when a test calls it.
  const cases: SaveCase[] = [
    {
      name: 'addoreditrhzf (a new visit record)',
      ownerId: 'user-cadre',
      owner: () => f.cadre,
      other: () => f.stranger,
      // The content ends up in JTQK alone, so the same key with another content is a request that
      // differs in one free text.
      send: (caller, key, content = '家庭情况') =>
        programme('addoreditrhzf', caller, {
          PKHUnitGuid: HOME,
          mguid: '',
          rhzf: quotedObject(mainRecord(content)),
          nhsrmx: '[]',
          bfzrr: '[]',
          ...withKey(key),
        }),
      decode: twice,
      saved: { Status: '1', MGuid: expect.stringMatching(GUID) },
      // Leaves out VISIT, which beforeAll adds to the same household, so one save counts as 1 and
      // not 2.
      records: () =>
        count(
          db()
            .selectFrom('F_HouseholdVisit')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('PKHUnitGuid', '=', HOME)
            .where('UnitGuid', '<>', VISIT)
            .executeTakeFirstOrThrow(),
        ),
      // VISIT must survive this, as the savemedical case sends it as the visit its entry belongs
      // to.
      clear: async () =>
        void (await db()
          .deleteFrom('F_HouseholdVisit')
          .where('PKHUnitGuid', '=', HOME)
          .where('UnitGuid', '<>', VISIT)
          .execute()),
      // One visit a quarter: the second is refused.
      twiceUnkeyed: 1,
    },
    {
      name: 'savemedical (a new entry of a visit)',
      ownerId: 'user-cadre',
      owner: () => f.cadre,
      other: () => f.stranger,
      send: (caller, key, content = '降压药') =>
        programme('savemedical', caller, {
          objectStr: quotedList(
            [
              {
                Mguid: '',
                UnitGuid: '',
                PovertyGuid: HOME,
                RhzfGuid: VISIT,
                IsGuarantee: '0',
                Diseases: '01',
                DrugVarieties: content,
                MonthlyCost: 86.5,
                MemberName: '',
                MemberCard: CARDS.wife,
              },
            ],
            true,
          ),
          ...withKey(key),
        }),
      decode: twice,
      saved: { Status: '1' },
      // Counts only entries under VISIT, the RhzfGuid that the request above sends.
      records: () =>
        count(
          db()
            .selectFrom('F_VisitMedical')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('RhzfGuid', '=', VISIT)
            .executeTakeFirstOrThrow(),
        ),
      clear: async () => void (await db().deleteFrom('F_VisitMedical').execute()),
      twiceUnkeyed: 2,
    },
    {
      name: 'addrcbfcs (a new village visit)',
      ownerId: UNIT,
      owner: () => unit,
      other: () => otherUnit,
      send: (caller, key, content = '路灯不亮') =>
        programme('addrcbfcs', caller, {
          objectStr: VILLAGE,
          rczf: quotedList([
            {
              qkfx: '01',
              bfcs: '修路',
              BWDYS: '',
              RDWT: content,
              UGuid: '孙红梅',
              Address: '',
              AddressXY: '',
            },
          ]),
          srmx: '[]',
          bf_dw: quotedList([persons]),
          ...withKey(key),
        }),
      decode: twice,
      saved: { Status: 1, MGuid: expect.stringMatching(GUID), Message: '保存成功' },
      records: () =>
        count(
          db()
            .selectFrom('RCZF')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('VillageGuid', '=', VILLAGE)
            .executeTakeFirstOrThrow(),
        ),
      clear: async () => void (await db().deleteFrom('RCZF').execute()),
      twiceUnkeyed: 2,
    },
    {
      name: 'SaveUploadFile (one photo)',
      ownerId: UNIT,
      owner: () => unit,
      other: () => otherUnit,
      // Builds the multipart body by hand. By default the picture is sent as it is; other content
      // is appended after the JPEG bytes, which changes the file but not its name or fields.
      async send(caller, key, content = '') {
        const texts: Array<[string, string]> = [
          ['Token', caller.Token],
          ['DeviceID', caller.DeviceID],
          ...(key === null ? [] : ([['ClientKey', key]] as Array<[string, string]>)),
          ['MGuid', VOUCHERS],
          ['Picture', '[]'],
        ]
        // One part: boundary, header, blank line, bytes, line end. The bytes stay in a Buffer
        // because passing a picture through a string would damage it.
        const part = (head: string, bytes: Buffer) => [
          Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; ${head}\r\n\r\n`),
          bytes,
          Buffer.from('\r\n'),
        ]
        const res = await t.app.inject({
          method: 'POST',
          url: `${BASE_PATH}API.ashx?method=SaveUploadFile`,
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload: Buffer.concat([
            ...texts.flatMap(([name, value]) => part(`name="${name}"`, Buffer.from(value))),
            ...part(
              'name="a.jpg"; filename="a.jpg"\r\nContent-Type: image/jpeg',
              Buffer.concat([JPEG, Buffer.from(content)]),
            ),
            Buffer.from(`--${BOUNDARY}--\r\n`),
          ]),
        })
        return { status: res.statusCode, body: res.body }
      },
      decode: twice,
      saved: { Status: '1', Message: '保存图片1张' },
      // Checks the disk as well as counting: each count in a test also proves that there are as
      // many photo files as rows, so a resend that stored a second file fails here even if no row
      // was added.
      async records() {
        const rows = (await t.store.attachments.paths(VOUCHERS)).length
        // No copy of a photo stays on disk beside the one its row names.
        expect(await photoFiles()).toHaveLength(rows)
        // No upload may leave a file waiting among the incoming ones, whether it was saved,
        // refused or answered with an earlier reply.
        expect(await incoming()).toEqual([])
        return rows
      },
      // Removes the rows and then every photo file. A file left behind would outnumber the rows in
      // the next test and fail its first count.
      async clear() {
        await t.store.attachments.removeGroup(VOUCHERS)
        for (const path of await photoFiles()) await t.files.photos.remove(path)
      },
      twiceUnkeyed: 2,
    },
    {
      name: 'AskQuestion',
      ownerId: UNIT,
      owner: () => unit,
      other: () => otherUnit,
      send: (caller, key, content = '村里线路老化') =>
        question('AskQuestion', caller, { qTitle: '', qContent: content, ...withKey(key) }),
      decode: once,
      saved: { Status: 1 },
      // Counts all questions without a filter, which is right only because clear empties the table
      // before each test.
      records: () => t.store.questions.countAll(),
      clear: async () => void (await db().deleteFrom('chql_AskAndAnswer').execute()),
      twiceUnkeyed: 2,
    },
    {
      name: 'AddZJXB (a new allocation)',
      ownerId: UNIT,
      owner: () => unit,
      other: () => otherUnit,
      send: (caller, key, content = '陈立新') =>
        question('AddZJXB', caller, {
          UnitGuid: '',
          ZJGuid: REGISTRATION,
          XBJE: '1',
          ND: '2026',
          SYZJ: '0',
          BFDW: content,
          XBDW: '3201',
          TenantID: 'all',
          ...withKey(key),
        }),
      decode: once,
      saved: { Status: '1', MGuid: expect.stringMatching(GUID), Message: '插入成功(新增)' },
      records: () =>
        count(
          db()
            .selectFrom('BFZJBF')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('ZJGuid', '=', REGISTRATION)
            .executeTakeFirstOrThrow(),
        ),
      clear: async () => void (await db().deleteFrom('BFZJBF').execute()),
      twiceUnkeyed: 2,
    },
  ]

  // Number of kept replies over all callers and keys. Rows of earlier tests stay in the table, so
  // it is of use only as a comparison of before and after.
  const keptSaves = () =>
    count(
      db()
        .selectFrom('F_ClientSave')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    )

  beforeAll(async () => {
    t = await openTestApp(kind, { photos })
    // Throwing in onSend turns a finished reply into a 500. The handler has done its work by then,
    // so the save stays committed while the phone sees a failure.
    t.app.addHook('onSend', async (_req, reply, payload) => {
      // Only a successful reply is lost, and the flag is cleared before the throw, so the resend
      // that follows gets through.
      if (loseNextReply && reply.statusCode === 200) {
        loseNextReply = false
        throw new Error('the connection ended before the reply')
      }
      return payload
    })
    f = await addHouseholdFixture(t.store)
    // Dated in the second quarter of 2025, so that it does not use up the quarter in which the
    // addoreditrhzf case makes its one allowed visit.
    await t.store.households.addVisit(HOME, {
      unitGuid: VISIT,
      cadreUserId: 'user-cadre',
      cadreName: '王建国',
      registeredAt: '2025-05-20T09:00:00',
      year: 2025,
      quarter: 2,
      summary: '',
      perCapitaIncome: '',
    })
    unit = await addCaller(t.store, UNIT, { unit: { name: '单位', dept: null } })
    otherUnit = await addCaller(t.store, OTHER_UNIT, { unit: { name: '别的单位', dept: null } })
    // The two village rows are joined by the code 3201: this one names UNIT as the village's unit,
    // the next one carries the guid that the addrcbfcs case sends.
    await db()
      .insertInto('PKC_Village')
      .values({ VillageCode: '3201', VillageName: '石桥村', BFDWGuid: UNIT })
      .execute()
    await db()
      .insertInto('PKC_VillageInfo')
      .values({ VillageCode: '3201', VillageGuid: VILLAGE, csx: '01', csxzhongwen: '深度贫困村' })
      .execute()
    // Needed by two cases: AddZJXB allocates from it by its UnitGuid, and SaveUploadFile adds
    // photos to the group its ZZPZ names.
    await t.store.funds.insertRegistration({
      UnitGuid: REGISTRATION,
      ZZPZ: VOUCHERS,
      AddDate: '2026-01-01T00:00:00',
      BFDWGuid: UNIT,
      DWZJ: '1000000',
      ND: '2026',
      BFDW: '单位',
      TenantID: 'all',
    })
  })
  afterAll(() => t.close())

  describe.each(cases)('$name', (c) => {
    beforeEach(() => c.clear())

    it('answers a resend with the first reply and writes nothing, after a new login too', async () => {
      const key = `${randomUUID()}:1`
      const first = await c.send(c.owner(), key)
      expect(first.status).toBe(200)
      expect(c.decode(first.body)).toMatchObject(c.saved)
      expect(await c.records()).toBe(1)
      // Equal to the character, so where the reply carries a new MGuid, a second save would show
      // at once by its different id.
      expect(await c.send(c.owner(), key)).toEqual(first)
      // Another token and another device for the same user: the kept reply must be found by the
      // user, not by the login that made the save.
      const relogin = { Token: `token-${randomUUID()}`, DeviceID: 'second-phone' }
      await t.store.identity.insertToken({
        token: relogin.Token,
        deviceId: relogin.DeviceID,
        userId: c.ownerId,
        addDate: localIsoNow(),
      })
      expect(await c.send(relogin, key)).toEqual(first)
      expect(await c.records()).toBe(1)
    })

    it('answers requests sent at the same moment with the reply of one save', async () => {
      const key = `${randomUUID()}:1`
      // All four requests are started before any is awaited, so none can rely on another having
      // finished.
      const sent = await Promise.all([1, 2, 3, 4].map(() => c.send(c.owner(), key)))
      expect(c.decode(sent[0]!.body)).toMatchObject(c.saved)
      // Where the reply carries no id, as in savemedical, four separate saves would answer alike
      // too; there the count on the next line decides.
      expect(sent).toEqual(sent.map(() => sent[0]))
      expect(await c.records()).toBe(1)
    })

    it('answers the resend of a reply lost after the commit with that reply, writing nothing again', async () => {
      const key = `${randomUUID()}:1`
      loseNextReply = true
      // The phone sees a failure, yet the count that follows is already 1: the record was written
      // before the reply was lost.
      expect((await c.send(c.owner(), key)).status).toBe(500)
      expect(await c.records()).toBe(1)
      const resent = await c.send(c.owner(), key)
      expect(resent.status).toBe(200)
      expect(c.decode(resent.body)).toMatchObject(c.saved)
      // The resend's body must be the very text stored under this user and key, not a reply
      // composed anew.
      expect(resent.body).toBe((await t.store.clientSaves.find(c.ownerId, key))?.reply)
      expect(await c.records()).toBe(1)
    })

    it('serves another caller with the same key as a save of its own', async () => {
      const key = `${randomUUID()}:1`
      const first = await c.send(c.owner(), key)
      const saved = await c.records()
      const keyed = await c.send(c.other(), key)
      const afterKeyed = await c.records()
      // The keyed request must be answered just as one without a key is, so the owner's kept reply
      // has no influence on another caller.
      expect(keyed).toEqual(await c.send(c.other(), null))
      // Both sends of the other caller must write equally much. If that caller is refused, the
      // counts run 1, 1, 1; if accepted, 1, 2, 3.
      expect((await c.records()) - afterKeyed).toBe(afterKeyed - saved)
      expect(await c.send(c.owner(), key)).toEqual(first)
    })

    it('keeps nothing of a caller without a login, who may send the save again once logged in', async () => {
      const key = `${randomUUID()}:1`
      expect(await c.send(NOBODY, key)).toEqual(await c.send(NOBODY, null))
      expect(await c.records()).toBe(0)
      // Searched by the key alone, since a caller without a login has no user id to search under.
      const kept = await db()
        .selectFrom('F_ClientSave')
        .select('UserGuid')
        .where('ClientKey', '=', key)
        .execute()
      expect(kept).toEqual([])
      // The failed attempt must not have used up the key: the owner's send under it is a first
      // save with a normal reply.
      expect(c.decode((await c.send(c.owner(), key)).body)).toMatchObject(c.saved)
      expect(await c.records()).toBe(1)
    })

    it('refuses a key used for other content, and a key over 200 characters, writing nothing', async () => {
      const key = `${randomUUID()}:1`
      const first = await c.send(c.owner(), key)
      expect(await c.send(c.owner(), key, '改过的内容')).toEqual({
        status: 409,
        body: ClientKeyText.otherSave,
      })
      // The refusal must not replace or drop the kept reply; the original content still gets it.
      expect(await c.send(c.owner(), key)).toEqual(first)
      // A UUID has 36 characters; padding it to 201 makes the key one character too long.
      const long = randomUUID().padEnd(201, 'k')
      expect(await c.send(c.owner(), long)).toEqual({ status: 400, body: ClientKeyText.tooLong })
      expect(await c.records()).toBe(1)
    })

    it.each([
      ['no key', null],
      ['an empty key', ''],
    ])('saves a resend with %s again, as before', async (_, key) => {
      const kept = await keptSaves()
      expect(c.decode((await c.send(c.owner(), key)).body)).toMatchObject(c.saved)
      // The reply is not checked, because for a household visit this second save is refused as the
      // quarter is taken.
      await c.send(c.owner(), key)
      // 1 for the household visit, 2 for the other kinds: without a usable key nothing recognises
      // the resend.
      expect(await c.records()).toBe(c.twiceUnkeyed)
      expect(await keptSaves()).toBe(kept)
    })
  })
})
