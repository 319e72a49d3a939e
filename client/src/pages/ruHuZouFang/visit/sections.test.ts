/*
 * Checks the form's sections one by one: what each shows for a given service reply, and what it
 * sends back. Most tests go through `loaded`, which lays replacement replies over the fixture's
 * service, runs the load to its end and hands back the form together with the fakes around it. The
 * assertions then read section state, the requests recorded by the server and the toasts. The pure
 * helpers for codes, dates and subsidy blocks are called directly, without a form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer, type FakeRoute } from '@/platform/fake'
import { dangerOf, serviceDate } from './living'
import { educationSubsidyBlocks } from './education'
import { RECORD, visitForm } from './visit.fixture'

/**
 * A replacement stands for the whole reply of its operation; it is not merged with the fixture's
 * fields. `start` covers the blocking requests and `whenLoaded` the rest, so both must finish
 * before section state is read.
 */
async function loaded(replace: Record<string, FakeRoute | FakeAnswer>, extras: { LsUnitGuid?: string } = {}) {
  const t = visitForm(extras, { replace })
  await t.form.start()
  await t.form.whenLoaded()
  return t
}

// Without this, a test that switched to fake timers would leave the next one on a clock that
// nobody advances.
afterEach(() => {
  vi.useRealTimers()
})

describe('food, clothing and housing', () => {
  // An unlisted code such as `3` is not kept: it shows the same placeholder as an empty code and
  // holds an empty value.
  it.each([
    ['1', { shown: 'C', held: '1' }],
    ['2', { shown: 'D', held: '2' }],
    ['3', { shown: '暂无信息', held: '' }],
    ['', { shown: '暂无信息', held: '' }],
  ])('shows the danger code %j as %j', (code, shown) => {
    expect(dangerOf(code)).toEqual(shown)
  })

  // Month and day lose a leading zero and a time part is cut off, so `2019-10-09T08:00:00` becomes
  // `2019-10-9`. A date without hyphens passes unchanged.
  it.each([
    ['2019-05-01', '2019-5-1'],
    ['2019-10-09T08:00:00', '2019-10-9'],
    ['2019/5/1', '2019/5/1'],
  ])('shows the service date %j as %j', (date, shown) => {
    expect(serviceDate(date)).toBe(shown)
  })

  it('leaves every question unanswered when the service has no record, and shows no information', async () => {
    const { form } = await loaded({ geteatwearlive: { Status: '-1' } })
    expect(form.living.state.answers).toEqual({
      DrinkingWaterSafety: '',
      EnoughFood: '',
      DressingWell: '',
      DressingWarm: '',
      IsGuarantee: '',
    })
    expect(form.living.state).toMatchObject({
      HomeAddress: '暂无信息',
      danger: '暂无信息',
      ActualConversionTime: '',
    })
  })

  it('takes the last subsidy entry of type 23, not the record’s own amount', async () => {
    // The actual amount is the planned one with a 0 appended, so `3` and `30` tell which of the
    // two fields, and which entry, reached the state.
    const entry = (UnitGuid: string, Types: number | string, amount: string) => ({
      UnitGuid,
      Types,
      MemberName: '孙志强',
      MemberCard: 'card-2',
      SubsidiesAmount: amount,
      ActualSubsidiesAmount: `${amount}0`,
    })
    // `Types` comes both as a number and as a string. Entry `c` is the last of type 23, so its 30
    // wins over the 10 of `a` and over the record's own 999.
    const { form } = await loaded({
      geteatwearlive: {
        Status: 1,
        ewlList: [{ UnitGuid: 'e1', RenovationSubsidies: '999', IsGuarantee: '1' }],
      },
      getsubsidiesinfo: { ssdiList: [entry('a', 23, '1'), entry('b', '6', '2'), entry('c', '23', '3')] },
    })
    expect(form.living.state).toMatchObject({
      RenovationSubsidies: '30',
      paidSubsidy: '3',
      housingEntry: { UnitGuid: 'c', MemberName: '孙志强', MemberCard: 'card-2' },
    })
    // Only the amount is taken from the subsidy list; the answers still come from the stored
    // record.
    expect(form.living.state.answers.IsGuarantee).toBe('1')
  })
})

describe('education', () => {
  it('shows "暂无保障人员" and asks nothing more without school-age members', async () => {
    const t = await loaded({ geteducation: { Status: '1', eduList: [] } })
    expect(t.form.education.state).toMatchObject({ none: true, blocks: [] })
    // The one `item` request left is `shjb`. The school stages, `jxjd`, are not asked for when
    // there is no block to choose them in.
    expect(t.server.sentTo('item').map((r) => r.fields.objectStr)).toEqual(['shjb'])
  })

  // The refused reply carries a member on purpose: a status other than 1 must keep its list off
  // the screen. A refusal is silent, while a network failure shows a toast.
  it.each([
    ['refused', { Status: '0', eduList: [{ MemberName: '孙悦' }] }, []],
    ['failing', answer.network(), ['超时']],
  ])('keeps the placeholder block without a choice when the list is %s', async (_, reply, toasts) => {
    vi.useFakeTimers()
    const t = visitForm({}, { replace: { geteducation: reply } })
    await t.form.start()
    // `start` does not wait for the education list, so the fake clock has to move before the
    // outcome can be read.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.form.education.state.blocks).toEqual([
      expect.objectContaining({ IsGuarantee: '', SchoolStage: '' }),
    ])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('chooses no guarantee for a member without record, and the stored stage once the stages came', async () => {
    const { form } = await loaded({})
    // The fixture's 孙悦 has no record identifier and an empty choice, and stays unanswered. The
    // stored stage `02` of 孙明 matches the second stage item.
    expect(form.education.state.blocks.map((b) => [b.MemberName, b.IsGuarantee, b.SchoolStage])).toEqual([
      ['孙悦', '', ''],
      ['孙明', '1', '02'],
    ])
  })

  it('makes one subsidy block per member in order of first appearance, later entries replacing earlier', () => {
    // The identifier is built from card, type and amount, so an assertion can tell exactly which
    // entry ended up in a pair.
    const e = (card: string, Types: number | string, amount: string) => ({
      UnitGuid: `${card}-${Types}-${amount}`,
      Types,
      MemberName: card === 'A' ? '孙悦' : '孙明',
      MemberCard: card,
      SubsidiesAmount: amount,
      ActualSubsidiesAmount: '',
    })
    // Card B comes first, so 孙明 leads. His type 16 entry of 1 is later replaced by the one of 3,
    // and his type 6 entry fills no pair.
    const blocks = educationSubsidyBlocks([
      e('B', 16, '1'),
      e('A', '14', '2'),
      e('B', 6, '9'),
      e('B', '16', '3'),
      e('A', 19, '9'),
    ])
    expect(blocks.map((b) => b.MemberName)).toEqual(['孙明', '孙悦'])
    // Each block has a fixed row of six pairs. A type without an entry keeps its place with an
    // empty `heldType` and the amount 0, so a position always means the same type.
    expect(blocks[0]?.pairs.map((p) => [p.heldType, p.SubsidiesAmount])).toEqual([
      ['', '0'],
      ['', '0'],
      ['', '0'],
      ['16', '3'],
      ['', '0'],
      ['', '0'],
    ])
    expect(blocks[1]?.pairs[1]).toMatchObject({ heldType: '14', UnitGuid: 'A-14-2' })
  })
})

describe('medical cover', () => {
  const entries = [
    {
      UnitGuid: 'm1',
      MemberName: '王海燕',
      MemberCard: 'card-1',
      IsGuarantee: '1',
      Diseases: '01',
      DrugVarieties: '降压药',
      MonthlyCost: '86',
    },
    {
      UnitGuid: 'm2',
      MemberName: '孙明',
      MemberCard: 'card-4',
      IsGuarantee: '0',
      Diseases: '02',
      DrugVarieties: '胰岛素',
      MonthlyCost: '',
    },
  ]

  it('loads members first, then diseases with the cards and the subsidies', async () => {
    const t = await loaded({ getmedical: { Status: '1', yiliaoList: entries } }, { LsUnitGuid: RECORD })
    const ops = t.server.requests.map((r) => r.operation)
    expect(ops[0]).toBe('getjtcy')
    expect(ops.indexOf('getmedical')).toBeGreaterThan(ops.indexOf('item'))
    expect(t.server.sent('getmedical').fields).toMatchObject({ PKHUnitGuid: 'h1', RhzfGuid: RECORD })
    // `member` joins name and card with a comma, the same form as the value of a member choice,
    // which is how a stored card finds its member in the chooser.
    expect(
      t.form.medical.state.cards.map((c) => [c.UnitGuid, c.member, c.IsGuarantee, c.MonthlyCost]),
    ).toEqual([
      ['m1', '王海燕,card-1', '1', '86'],
      ['m2', '孙明,card-4', '0', ''],
    ])
    expect(t.form.medical.state.memberChoices[0]).toEqual({ value: '王海燕,card-1', text: '王海燕' })
  })

  it('loads nothing more when the members fail', async () => {
    const t = await loaded({ getjtcy: { Status: '0' } })
    // The medical request is chained to the member list, so a refused `getjtcy` stops it before it
    // is sent.
    expect(t.server.sentTo('getmedical')).toEqual([])
    expect(t.form.medical.state.memberChoices).toEqual([])
  })

  it('adds a new card with "否" and a cost of 0; deleting it sends nothing', async () => {
    const t = await loaded({})
    t.form.medical.addCard()
    // An empty `UnitGuid` marks a card the service does not know yet. Deletion finds the card by
    // its local `key`, which exists before any save.
    expect(t.form.medical.state.cards).toEqual([
      expect.objectContaining({ UnitGuid: '', IsGuarantee: '0', MonthlyCost: '0' }),
    ])
    await t.form.medical.deleteCard(t.form.medical.state.cards[0]!.key)
    expect(t.form.medical.state.cards).toEqual([])
    expect(t.server.sentTo('deletemedical')).toEqual([])
  })

  it('deletes a stored card on the service and loads the cards again, dropping unsaved ones', async () => {
    // Both routes share this variable: the deletion shortens it, and the reload that follows reads
    // the shortened list.
    let stored = entries
    const t = await loaded({
      getmedical: () => ({ Status: '1', yiliaoList: stored }),
      deletemedical: (f) => {
        stored = stored.filter((e) => e.UnitGuid !== f.UnitGuid)
        return { Status: '1' }
      },
    })
    // Three cards are present before the deletion: `m1`, `m2` and the new one without an
    // identifier. The reload rebuilds the list from the service, so only `m2` is left.
    t.form.medical.addCard()
    t.form.medical.state.cards[1]!.IsGuarantee = '1'
    await t.form.medical.deleteCard(t.form.medical.state.cards[0]!.key)
    expect(t.server.sent('deletemedical').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      UnitGuid: 'm1',
    })
    expect(t.dialogs.lastToast()).toBe('删除成功！')
    expect(t.form.medical.state.cards.map((c) => c.UnitGuid)).toEqual(['m2'])
  })

  it('makes medical subsidy blocks of types 6, 25 and 26 per member, in member order', async () => {
    // These entries carry no member name, so the names of the blocks have to be found through the
    // card in the member list.
    const s = (card: string, Types: string, IName: string) => ({
      UnitGuid: `${card}-${Types}`,
      Types,
      IName,
      MemberCard: card,
      SubsidiesAmount: '100',
      ActualSubsidiesAmount: '',
    })
    const { form } = await loaded({
      getsubsidiesinfo: {
        Status: '1',
        ssdiList: [
          s('card-4', '26', '医疗补充保险'),
          s('card-1', '6', '医疗救助'),
          s('card-4', '15', '义务教育'),
          s('card-1', '25', '大病保险'),
        ],
      },
    })
    // `card-4` leads the reply but 王海燕 leads the member list, and that order counts. The type 15
    // entry of `card-4` is left out.
    expect(form.medical.state.subsidies.map((b) => [b.MemberName, b.entries.map((e) => e.IName)])).toEqual([
      ['王海燕', ['医疗救助', '大病保险']],
      ['孙明', ['医疗补充保险']],
    ])
  })
})

describe('site photos and place', () => {
  it('shows a stored place without its icon, and the stored photos from the site root', async () => {
    const t = await loaded(
      {
        viewrhzfdetails: {
          Status: '1',
          rhzflist: {
            Address: '柳塘村',
            AddressXY: '119.9|32.4',
            FilesPath: 'AttachFiles/Photos/a.jpg;AttachFiles/Photos/b.jpg',
          },
        },
      },
      { LsUnitGuid: RECORD },
    )
    const { site } = t.form
    expect(site.state).toMatchObject({ placeName: '柳塘村', coordinates: '119.9|32.4', placeFixed: true })
    expect(site.photos.state.items.map((i) => [i.kind, i.name])).toEqual([['stored', 'a.jpg']])
    // The stored path is relative; the thumbnail address puts the site root in front of it.
    expect(site.photos.thumbnail(site.photos.state.items[0]!)).toBe(
      'http://phone.test/RiZov/AttachFiles/Photos/a.jpg',
    )
  })

  it('takes the place the picker hands back, and a later pick replaces it', async () => {
    const t = await loaded({})
    expect(t.form.site.state.placeFixed).toBe(false)
    t.form.site.openPicker()
    expect(t.pages.current()).toMatchObject({ address: 'html/baiduMap/qianDao', id: 'qianDao', extras: {} })
    // The events are fired at the form's own page, where the section listens. Two picks in a row
    // show that the second overwrites both name and coordinates.
    for (const [AreaCode, AreaName] of [
      ['119.9015|32.4921', '柳塘村6组3号'],
      ['119.8|32.5', '村委会'],
    ])
      t.pages.fire(t.ctx.page, 'getValue', { AreaCode, AreaName })
    expect(t.form.site.state).toMatchObject({ placeName: '村委会', coordinates: '119.8|32.5' })
  })
})
