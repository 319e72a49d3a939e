/*
 * Calls the household operations directly with a hand-built input, so routing, token lookup and
 * reply encoding take no part. Each store kind is opened once and filled with the demo households,
 * which the tests then share. `call` picks an operation and fixes who is asking; the groups below
 * check the search, the member list and the visit timeline, each for good input, refused input and
 * what different callers may see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import type { KyselyStore } from '../store/kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import { seedHouseholds, demoHouseholds } from '../store/seed/households.js'
import { demo } from '../store/seed/demo-ids.js'
import type { OperationInput } from '../http/operation.js'
import { householdOperations, TIMELINE_PAGE_SIZE } from './households.js'
import type { OperationName } from '../../../common/src/wire/operations.js'
import { openPhotoFiles } from '../files/index.js'

const HOME = demoHouseholds['320000195001010015']
/**
 * A household of one person with no visits, for the timeline's empty case.
 */
const ALONE = demoHouseholds['320000194808080019']

describe.each(storeKinds())('household operations on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    // The demo visits follow the day of loading; this one puts the newest in 2026's fourth quarter.
    await store.handle.db.transaction().execute((trx) => seedHouseholds(trx, new Date(2027, 0, 15)))
  })
  afterAll(() => store.close())

  /** `user` is whom the token resolves to; '' for a guest or a token nobody holds. */
  function call(method: OperationName<'programme'>, fields: Record<string, string>, user = '') {
    const input: OperationInput = {
      store,
      config: loadConfig({}),
      photos: openPhotoFiles(loadConfig({})),
      // An absent field must read as null, because the operations turn null into an empty string
      // themselves.
      field: (name) => fields[name] ?? null,
      has: (name) => Object.hasOwn(fields, name),
      param: (name) => fields[name] ?? null,
      query: () => null,
      // The caller is decided by `user` alone. `Token` and `DeviceID` among the fields have no
      // effect in these tests.
      identity: () => Promise.resolve(user),
      clientAddress: '127.0.0.1',
      now: () => '2026-12-23T09:30:00',
    }
    // The method type covers the whole programme service, but this table holds the household
    // operations only, so the lookup can come back undefined.
    const op = householdOperations[method]
    if (!op) throw new Error(`no operation ${method}`)
    return op(input) as Promise<Record<string, unknown>>
  }

  describe('getpkhinfobyid', () => {
    it.each([
      ['320000195001010015', '01'],
      ['320000196002020027', '02'],
      ['320000197003030039', '03'],
      ['320000198004040041', '04'],
      ['320000199005050053', '09'],
    ])('finds %s with exit code %s', async (IDCode, code) => {
      const reply = await call('getpkhinfobyid', { IDCode })
      expect(reply).toMatchObject({ Status: '1', hzinfo: { householderIDCard: IDCode, PovertyOut: code } })
    })

    it('answers the whole card of a household to a caller without token', async () => {
      expect(await call('getpkhinfobyid', { IDCode: '320000195001010015' })).toEqual({
        Status: '1',
        hzinfo: {
          householder: '周德明',
          householderIDCard: '320000195001010015',
          contactNumber: '13951860015',
          PovertyOut: '01',
          UnitGuid: HOME,
        },
        Address: '澄岭市城关镇东风村3组12号',
      })
    })

    it.each([
      ['missing', undefined, '-1'],
      ['empty', '', '-1'],
      ['too short', '32000019500101001', '-1'],
      ['letters', '3200001950010100A5', '-1'],
      ['sql text', "' OR '1'='1", '-1'],
      ['a number nobody has', '320000200001010018', '0'],
    ])('%s gives Status %s', async (_label, IDCode, status) => {
      // An undefined number leaves the field out altogether, so a missing field and an empty one
      // are tested separately. The malformed rows stop at the pattern with "-1": one has 17
      // characters, another a letter before the last place. The well-formed number that nobody has
      // gets as far as the store and gives "0".
      expect(await call('getpkhinfobyid', IDCode === undefined ? {} : { IDCode })).toEqual({ Status: status })
    })

    it("does not find a household by a member's number", async () => {
      // Members come in registered order with the householder first, so index 1 is another person.
      const spouse = (await store.households.members(HOME))[1]
      // Proves the number is well formed. Otherwise the "0" below could not be told from a failed
      // lookup of the member, and a malformed number would give "-1".
      expect(spouse?.idCard).toMatch(/^[0-9]{17}[0-9X]$/)
      expect(await call('getpkhinfobyid', { IDCode: spouse?.idCard ?? '' })).toEqual({ Status: '0' })
    })

    it('takes a number with blanks around it or a small x', async () => {
      // This household stays in the shared store for the tests that follow. They ask for other
      // households by key, so it does not disturb them.
      await store.households.addHousehold(
        {
          unitGuid: 'hx',
          householder: '钱进',
          idNumber: '32000019661212002X',
          contactNumber: '',
          address: '',
          povertyOut: '02',
          cadreUserId: null,
        },
        [],
      )
      // Trimming and upper-casing turn this into the stored 32000019661212002X before the pattern
      // is tested; without the trim the blanks would fail it.
      expect(await call('getpkhinfobyid', { IDCode: ' 32000019661212002x ' })).toMatchObject({
        Status: '1',
        hzinfo: { UnitGuid: 'hx' },
      })
    })
  })

  describe('getjtcy', () => {
    it('gives the responsible cadre names, numbers and keys in registered order', async () => {
      const reply = await call('getjtcy', { objectStr: HOME }, demo.users.cadre01)
      const members = await store.households.members(HOME)
      // Exact equality also fails on extra keys, so other member fields such as the birth date or
      // health must stay out of the reply.
      expect(reply).toEqual({
        Status: '1',
        list: members.map((m) => ({ UnitGuid: m.unitGuid, Name: m.name, IDCard: m.idCard })),
      })
      expect(members.map((m) => m.name)).toEqual(['周德明', '李桂芳', '周建军', '王秀英', '周小雨'])
    })

    it.each([
      ['a guest', ''],
      ['another user', demo.users.unit01],
    ])('gives %s the names only', async (_who, user) => {
      // A signed-in user who is not this household's cadre gets the same reply as a guest, with no
      // identity number or key in any entry.
      expect(await call('getjtcy', { objectStr: HOME, Token: '', DeviceID: 'd' }, user)).toEqual({
        Status: '1',
        list: ['周德明', '李桂芳', '周建军', '王秀英', '周小雨'].map((Name) => ({ Name })),
      })
    })

    it.each([
      [{}, '-1'],
      [{ objectStr: '' }, '-1'],
      [{ objectStr: 'no-such-household' }, '0'],
    ])('%o gives Status %s and no list entries', async (fields, status) => {
      // Asked as a cadre, so the empty list comes from the household key and not from the caller's
      // rights. The list is present even on failure.
      expect(await call('getjtcy', fields, demo.users.cadre01)).toEqual({ Status: status, list: [] })
    })
  })

  describe('timeline2', () => {
    const page = (PKHUnitGuid: string, n: string, user = '') =>
      call('timeline2', { PKHUnitGuid, page: n, Token: '', DeviceID: 'd' }, user)

    it('pages twenty visits newest first, eight at a time, then empty pages', async () => {
      expect(TIMELINE_PAGE_SIZE).toBe(8)
      // Twenty visits at eight a page give 8, 8 and 4; pages 4 and 5 start at offsets 24 and 32,
      // past the end.
      const replies = await Promise.all(['1', '2', '3', '4', '5'].map((n) => page(HOME, n)))
      const lists = replies.map((r) => r.list as { nd: string; jd: string; content: string }[])
      expect(lists.map((l) => l.length)).toEqual([8, 8, 4, 0, 0])
      // Year and quarter together identify a demo visit. Twenty distinct values across the joined
      // pages show that no visit is repeated or lost at a page border.
      const periods = lists.flat().map((e) => `${e.nd}${e.jd}`)
      expect(periods[0]).toBe('2026第四季度')
      expect(periods[19]).toBe('2022第一季度')
      expect(new Set(periods).size).toBe(20)
      // The heading is the same on the empty pages too, because its visit count is taken from the
      // store and not from the length of the page.
      for (const r of replies) {
        expect(r).toMatchObject({
          Status: '1',
          strName: '周德明',
          strContent: '澄岭市城关镇东风村3组12号；家庭人口5人；共走访20次',
        })
      }
    })

    it('shows the income and the cadre to the responsible cadre only', async () => {
      // Offset 0 and limit 1 fetch the newest visit, the same one that opens page 1, so the
      // expected text can be built from the stored record.
      const [visit] = await store.households.visits(HOME, 0, 1)
      if (!visit) throw new Error('demo visit missing')
      const date = visit.registeredAt.slice(0, 10)
      const ofCadre = ((await page(HOME, '1', demo.users.cadre01)).list as { content: string }[])[0]
      const ofGuest = ((await page(HOME, '1')).list as { content: string }[])[0]
      expect(ofCadre?.content).toBe(
        `${date}，${visit.cadreName}入户走访。${visit.summary}人均纯收入${visit.perCapitaIncome}元。`,
      )
      expect(ofGuest?.content).toBe(`${date}，帮扶责任人入户走访。${visit.summary}`)
      // Being signed in is not enough: this user is not the household's cadre, so the income stays
      // hidden on a later page as well.
      expect(JSON.stringify(await page(HOME, '2', demo.users.unit01))).not.toContain('人均纯收入')
    })

    it('gives a household without visits its heading and no entries', async () => {
      expect(await page(ALONE, '1')).toEqual({
        Status: '1',
        strName: '吴有福',
        strContent: '澄岭市城关镇石桥村4组2号；家庭人口1人；共走访0次',
        list: [],
      })
    })

    it.each([
      ['no household', '', '1', '-1'],
      ['page 0', HOME, '0', '-1'],
      ['a page that is no number', HOME, '1; DROP TABLE x', '-1'],
      ['a negative page', HOME, '-1', '-1'],
      ['an unknown household', 'no-such-household', '1', '0'],
    ])('%s gives Status %s with empty texts', async (_label, guid, n, status) => {
      // Page text that is not one to nine digits counts as page 0, and any page below 1 is refused
      // with "-1" before the household is looked up.
      expect(await page(guid, n)).toEqual({ Status: status, strName: '', strContent: '', list: [] })
    })

    it('answers a far page empty without failing', async () => {
      // 999999999 is the largest page number the pattern accepts, and 1000001 is the first above
      // the limit. Both skip the visit query but still answer with the heading.
      for (const n of ['999999999', '1000001']) expect((await page(HOME, n)).list).toEqual([])
    })
  })
})
