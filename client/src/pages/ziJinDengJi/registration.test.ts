import { afterEach, describe, expect, it, vi } from 'vitest'
import { THIS_YEAR, todayIsFixed } from '@/testing/clock'
import { firstFailure } from '@/core/form'
import { answer } from '@/platform/fake'
import { FundRegistrationPage } from './pages'
import { chosenYear } from '@/core/dates'
import { createRegistration } from './registration'
import { registrationRules } from './registrationRules'
import { fundHarness, fundService, type FundHarness } from './fundService.fixture'

const thisYear = THIS_YEAR
todayIsFixed()
afterEach(() => {
  vi.useRealTimers()
})

function openDetail(t: FundHarness, isChange: boolean, UnitGuid = '') {
  // The list is open below the detail, as it is when a row or the add button opened it.
  const frame = t.pages.open(FundRegistrationPage.frame, { id: 'ziJinDengJi_next' })
  const list = t.pages.openSub(frame, FundRegistrationPage.list, { id: 'ziJinDengJi_next_sub' })
  const news = vi.fn()
  t.pages.on(list, 'newsId', news)
  const ctx = t.pageContext(FundRegistrationPage.detail, {
    id: 'ziJinDengJi_detail',
    extras: { isChange, UnitGuid },
  })
  return { ctx, news, form: createRegistration(ctx) }
}

async function addPhoto(t: FundHarness, form: ReturnType<typeof createRegistration>, name = 'IMG_1.jpg') {
  t.platform.images.gallery.push([t.platform.images.file(name, { width: 4000, height: 3000 })])
  await form.photos.choose('gallery')
}

const texts = (t: FundHarness, name: string) =>
  t.server.uploads.at(-1)?.texts.find((x) => x.name === name)?.value

describe('registration detail: opening', () => {
  it('a new one offers this year ± 4 with this year chosen and the stored display name, and asks nothing', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, false)
    await form.start()
    expect(form.state.years).toEqual(Array.from({ length: 9 }, (_, i) => thisYear - 4 + i))
    expect(form.state).toMatchObject({ year: thisYear, unitName: '陈立新', amount: '', ready: true })
    expect(t.server.requests).toEqual([])
  })

  it('a stored one waits for its record and shows amount, year, unit and its voucher photos', async () => {
    const t = fundHarness()
    const stored = t.service.registrations[0]!
    stored.ND = String(thisYear - 1)
    const { form } = openDetail(t, true, 'reg-1')
    const started = form.start()
    expect(form.state.ready).toBe(false)
    expect(t.dialogs.isWaiting()).toBe(true)
    await started
    expect(t.server.sent('GetZJDJByKey').fields).toMatchObject({ UnitGuid: 'reg-1' })
    expect(form.state).toMatchObject({
      amount: '10000',
      year: thisYear - 1,
      unitName: '澄岭市供电公司1',
      MGuid: 'zzpz-1',
      ready: true,
    })
    expect(form.photos.state.items.map((i) => [i.kind, i.name, i.path])).toEqual([
      ['stored', 'a.jpg', 'AttachFiles/BFZJ/a.jpg'],
      ['stored', 'b.jpg', 'AttachFiles/BFZJ/b.jpg'],
    ])
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  it.each([
    ['a year the choice offers', String(thisYear + 4), thisYear + 4],
    ['a year outside the choice', String(thisYear - 5), thisYear],
    ['no year', '', thisYear],
    ['a text that is no year', '20x6', thisYear],
  ])('%s: %j', (_, stored, year) => {
    const years = Array.from({ length: 9 }, (_, i) => thisYear - 4 + i)
    expect(chosenYear(years, stored, thisYear)).toBe(year)
  })

  it.each([
    ['a key that names no registration', {}],
    ['an unresolved login', { GetZJDJByKey: { Status: 0, Message: '用户的UGuid不合法' } }],
  ])('fills nothing in for %s', async (_, overrides) => {
    const t = fundHarness(fundService(), overrides)
    const { form } = openDetail(t, true, 'reg-gone')
    await form.start()
    expect(form.state).toMatchObject({ amount: '', unitName: '陈立新', MGuid: '' })
    expect(form.photos.state.items).toEqual([])
    expect(t.toasts()).toEqual([])
  })

  it('shows "超时" when the record does not come, and takes no save', async () => {
    const t = fundHarness(fundService(), { GetZJDJByKey: answer.network() })
    const { form } = openDetail(t, true, 'reg-1')
    await form.start()
    expect(t.toasts()).toEqual(['超时'])
    form.state.amount = '1'
    await addPhoto(t, form)
    await form.save()
    expect(t.server.sentTo('AddZJDJ')).toEqual([])
  })
})

describe('registration detail: checks', () => {
  it.each([
    ['no amount', '', 1, '请填写到账资金'],
    ['no amount and no photo', '', 0, '请填写到账资金'],
    ['no photo', '20000', 0, '请上传转账凭证'],
    ['a negative amount', '-20000', 1, '请填写正确的到账资金'],
    ['zero', '0', 1, '请填写正确的到账资金'],
    ['three places of fen', '1.005', 1, '请填写正确的到账资金'],
    ['an amount with fen', '20000.5', 1, null],
    ['a whole amount', '20000', 3, null],
  ])('%s', (_, amount, photos, message) => {
    expect(firstFailure(registrationRules, { amount, photos })?.message ?? null).toBe(message)
  })

  it('a failed check shows its toast and sends nothing', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, false)
    await form.start()
    form.state.amount = '20000'
    await form.save()
    expect(t.toasts()).toEqual(['请上传转账凭证'])
    expect(t.server.requests).toEqual([])
  })
})

describe('registration detail: saving', () => {
  it("sends a new one, uploads its photos under the reply's group, tells the list and closes", async () => {
    const t = fundHarness()
    const { ctx, news, form } = openDetail(t, false)
    await form.start()
    form.state.amount = '20000'
    form.state.year = thisYear + 1
    await addPhoto(t, form)
    await form.save()
    expect(t.server.sent('AddZJDJ').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'AddZJDJ',
      UnitGuid: '',
      DWZJ: '20000',
      ND: String(thisYear + 1),
      BFDW: '陈立新',
      TenantID: 'all',
    })
    expect(t.server.uploads).toHaveLength(1)
    expect(texts(t, 'MGuid')).toBe('zzpz-new-1')
    expect(texts(t, 'UGuid')).toBeUndefined()
    expect(t.server.uploads[0]!.files.map((f) => f.field)).toEqual(['IMG_1.jpg'])
    expect(t.toasts().at(-1)).toBe('保存成功')
    expect(news).toHaveBeenCalledTimes(1)
    expect(ctx.page.closed).toBe(true)
  })

  it('uploads a changed one under the group it loaded, with its stored photos in the list', async () => {
    const t = fundHarness()
    const { ctx, form } = openDetail(t, true, 'reg-1')
    await form.start()
    form.state.amount = '12000.50'
    await form.save()
    expect(t.server.sent('AddZJDJ').fields).toMatchObject({ UnitGuid: 'reg-1', DWZJ: '12000.50' })
    expect(texts(t, 'MGuid')).toBe('zzpz-1')
    expect(JSON.parse(texts(t, 'Picture') ?? '[]')).toEqual([
      { name: 'a.jpg', path: 'AttachFiles/BFZJ/a.jpg', oldpath: 'AttachFiles/BFZJ/a.jpg' },
      { name: 'b.jpg', path: 'AttachFiles/BFZJ/b.jpg', oldpath: 'AttachFiles/BFZJ/b.jpg' },
    ])
    expect(t.server.uploads[0]!.files).toEqual([])
    expect(ctx.page.closed).toBe(true)
  })

  it.each([
    ['names the new key: the second save changes the first', true, ['reg-new-1'], 4],
    ['names none: the second save adds another, as that service allows', false, [''], 5],
  ])(
    'after a failed upload the detail stays open; when the reply %s',
    async (_, newKeyInReply, secondKey, count) => {
      const t = fundHarness(fundService({ newKeyInReply }))
      t.server.uploadRoute('SaveUploadFile', 500)
      const { ctx, news, form } = openDetail(t, false)
      await form.start()
      form.state.amount = '20000'
      await addPhoto(t, form)
      await form.save()
      expect(t.toasts().at(-1)).toBe('保存成功，请检查您的网络或联系管理员')
      expect(t.dialogs.isWaiting()).toBe(false)
      expect(ctx.page.closed).toBe(false)
      expect(news).not.toHaveBeenCalled()

      t.server.uploadRoute('SaveUploadFile', 200)
      await form.save()
      expect(t.server.sentTo('AddZJDJ').map((r) => r.fields.UnitGuid)).toEqual(['', ...secondKey])
      expect(t.service.registrations).toHaveLength(count)
      expect(t.server.uploads.map((u) => u.texts.find((x) => x.name === 'MGuid')?.value)).toEqual([
        'zzpz-new-1',
        newKeyInReply ? 'zzpz-new-1' : 'zzpz-new-2',
      ])
      expect(ctx.page.closed).toBe(true)
    },
  )

  it.each([
    ['a reply without success', { Status: 0, Message: '用户的UGuid不合法' }, []],
    ['a transport failure', answer.network(), ['超时']],
    ['a "1" that wrote nothing', { Status: 1, MGuid: '', Message: '插入失败(新增)' }, ['保存失败']],
  ])('after %s uploads nothing and stays', async (_, reply, toasts) => {
    const t = fundHarness(fundService(), { AddZJDJ: reply })
    const { ctx, form } = openDetail(t, false)
    await form.start()
    form.state.amount = '1'
    await addPhoto(t, form)
    await form.save()
    expect(t.server.uploads).toEqual([])
    expect(t.toasts()).toEqual(toasts)
    expect(ctx.page.closed).toBe(false)
  })

  it('sends one save for two quick taps', async () => {
    const t = fundHarness()
    const { form } = openDetail(t, false)
    await form.start()
    form.state.amount = '1'
    await addPhoto(t, form)
    await Promise.all([form.save(), form.save()])
    expect(t.server.sentTo('AddZJDJ')).toHaveLength(1)
  })

  it("deletes a stored voucher photo from the registration's photo group", async () => {
    const t = fundHarness()
    t.server.route('programme', 'delfile', { Status: '1' })
    t.dialogs.confirmAnswer = true
    const { form } = openDetail(t, true, 'reg-1')
    await form.start()
    await form.photos.remove(form.photos.state.items[1]!)
    expect(t.server.sent('delfile').fields).toMatchObject({
      MGuid: 'zzpz-1',
      virtualpath: 'AttachFiles/BFZJ/b.jpg',
    })
    expect(form.photos.state.items.map((i) => i.name)).toEqual(['a.jpg'])
  })
})
