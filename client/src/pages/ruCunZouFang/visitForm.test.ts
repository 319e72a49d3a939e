/*
 * Drives the village visit form through opening, income, checks and saving, first for a new visit
 * and then for a change to a stored one. A new form gets the village as its page's extras, while
 * `openModify` adds the key of the stored visit and puts a detail page beneath. The tests act on
 * the controller's state and on page events, as the screen and the place picker would, then
 * compare toasts, recorded requests and uploads. Saving takes two steps, the visit and then its
 * photos, and several tests make just one of them fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { THIS_YEAR, todayIsFixed } from '@/testing/clock'
import { answer, type FakeRoutes, type FakeUploadAnswer } from '@/platform/fake'
import { expectEachPictureSent, pictureOf, twoPicturesOfOneName } from '@/testing/photos'
import { VillageVisitPage } from './pages'
import { createVisitForm } from './visitForm'
import { bfdw, openModify, VILLAGE, villageHarness, type VillageHarness } from './villageService.fixture'

/**
 * The form is created but not started: no request has gone out yet, and the tests that need
 * persons or a stored visit call `start` themselves.
 */
function newForm(t: VillageHarness) {
  const ctx = t.pageContext(VillageVisitPage.visitForm, { extras: VILLAGE })
  return { ctx, form: createVisitForm(ctx) }
}

/**
 * All names go into the gallery as one answer, so a single `choose` adds them together. The answer
 * has to be queued before `choose` asks for it.
 */
async function addPhotos(t: VillageHarness, form: ReturnType<typeof createVisitForm>, ...names: string[]) {
  t.platform.images.gallery.push(names.map((n) => t.platform.images.file(n, { width: 4000, height: 3000 })))
  await form.photos.choose('gallery')
}

/** Everything the checks ask for, filled in. */
async function filled(t: VillageHarness) {
  // `start` comes before the visitor is set, because it loads the persons and leaves a new form on
  // the entry '0'.
  const { ctx, form } = newForm(t)
  await form.start()
  form.state.visitor = 'FGFZR'
  await addPhotos(t, form, 'IMG_1.jpg')
  t.pages.fire(ctx.page, 'getValue', { AreaCode: '119.9012|32.4915', AreaName: '澄岭市青禾镇石桥村村委会' })
  // The apostrophe is deliberate: the visit is sent as text in single quotes, so the save test can
  // see whether it is escaped.
  form.state.bfcs = "修'路"
  form.state.RDWT = '路灯不亮'
  return { ctx, form }
}

todayIsFixed()
// Puts the real timers back, so that a clock faked in one test does not reach the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('village visit form: opening', () => {
  it('asks for the income first, then the liaison persons, and fills the chooser and the persons', async () => {
    const t = villageHarness()
    const { form } = newForm(t)
    await form.start()
    // The persons are asked for right after the first income request and before the second
    // category, so the form does not hold them back until the income chain has finished.
    expect(t.server.requests.map((r) => r.operation).slice(0, 2)).toEqual(['getshouru', 'GetLianLuoYuan'])
    expect(t.server.sent('GetLianLuoYuan').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      RuquestMethod: 'GetLianLuoYuan',
    })
    expect(form.state.visitors).toEqual([
      { key: '0', text: '请选择' },
      { key: 'fzr', text: '周志刚(负责人)' },
      { key: 'FGFZR', text: '孙红梅(分管负责人)' },
      { key: 'LLY', text: '刘洋(联络员)' },
    ])
    // '0' is the key of the entry '请选择', which means that nobody is chosen yet.
    expect(form.state.visitor).toBe('0')
    expect(form.state.persons).toMatchObject({ fzr: '周志刚', llydh: '13905170003', FGFZRGuid: 'p2' })
    expect(form.state.years).toHaveLength(9)
    // Index 4 is the middle of the nine years on offer.
    expect(form.state.years[4]).toBe(THIS_YEAR)
    expect(t.server.sentTo('getrcbf')).toEqual([])
  })

  // A person with an empty name gets no entry. A reply without `bfdw`, a refusal and a failed
  // request all leave the chooser with its first entry alone.
  it.each([
    [
      'a unit with only a person in charge',
      { Status: 1, bfdw: { ...bfdw, FGFZR: '', LLY: '' } },
      ['请选择', '周志刚(负责人)'],
    ],
    ['a user of no unit', { Status: 1 }, ['请选择']],
    ['an unknown token', { Status: '-1' }, ['请选择']],
    ['a failed request', answer.http(500, 'boom'), ['请选择']],
  ])('%s', async (_, reply, entries) => {
    const t = villageHarness({ question: { GetLianLuoYuan: reply } })
    const { form } = newForm(t)
    await form.start()
    expect(form.state.visitors.map((v) => v.text)).toEqual(entries)
  })

  // `start` is not called here, so the form must already listen for `getValue` once it is created.
  // Each pick replaces name and coordinates together.
  it('takes the place from the picker and replaces it with a later pick', () => {
    const t = villageHarness()
    const { ctx, form } = newForm(t)
    form.openPicker()
    expect(t.pages.current()?.address).toBe('html/baiduMap/qianDao')
    expect(t.pages.current()?.opener).toBe(ctx.page)
    t.pages.fire(ctx.page, 'getValue', { AreaCode: '1|2', AreaName: '甲' })
    t.pages.fire(ctx.page, 'getValue', { AreaCode: '3|4', AreaName: '乙' })
    expect([form.state.AreaName, form.state.AreaCode]).toEqual(['乙', '3|4'])
  })
})

describe('village visit form: income', () => {
  it('shows each row as received with "元" and the total of the four to two decimals', async () => {
    const t = villageHarness()
    const { form } = newForm(t)
    await form.start()
    expect(form.income.state.rows).toEqual(['120.5元', '0元', '30元', '0元'])
    // 120.5 + 0 + '30' + 0 is 150.5, shown as '150.50元'. The rows keep the figures as received, so
    // a 0 reads '0元' and is not left blank.
    expect(form.income.state.total).toBe('150.50元')
    expect(t.server.sentTo('getshouru').map((r) => r.fields)).toEqual(
      ['直接经营性收入', '上缴及发包收入', '投资收益', '其他收入'].map((ShouRuType) => ({
        method: 'getshouru',
        dcode: '320102001201',
        ShouRuType,
        Year: String(THIS_YEAR),
      })),
    )
  })

  it('asks for each category only after the reply of the one before', async () => {
    // Holds the resolver of each request, so that the test decides when a category is answered.
    const pending: ((v: object) => void)[] = []
    const t = villageHarness({ assets: { getshouru: () => new Promise((resolve) => pending.push(resolve)) } })
    const { form } = newForm(t)
    const done = form.income.load(2025)
    for (let i = 0; i < 4; i++) {
      await vi.waitFor(() => expect(pending).toHaveLength(i + 1))
      // Gives a request sent too early one more turn to appear before the count is taken.
      await Promise.resolve()
      expect(t.server.sentTo('getshouru')).toHaveLength(i + 1)
      pending[i]!({ Value: i + 1 })
    }
    await done
    // The replies are 1, 2, 3 and 4, hence 10.00.
    expect(form.income.state.total).toBe('10.00元')
  })

  it('takes the total from one year only when the year changes while an earlier chain is still answering', async () => {
    const held: { year: string; resolve: (v: object) => void }[] = []
    const t = villageHarness({
      assets: {
        getshouru: (fields) =>
          fields.Year === '2022'
            ? new Promise((resolve) => held.push({ year: '2022', resolve }))
            : { Value: fields.ShouRuType === '投资收益' ? 7 : 1 },
      },
    })
    const { form } = newForm(t)
    // Not awaited: the first request for 2022 stays open while 2024 is chosen and answered in full
    // with 1 + 1 + 7 + 1 = 10.
    const old = form.chooseYear(2022)
    await vi.waitFor(() => expect(held).toHaveLength(1))
    await form.chooseYear(2024)
    expect(form.income.state.total).toBe('10.00元')
    // The earlier year's reply comes in late and changes nothing, nor does its chain go on.
    held[0]!.resolve({ Value: 1000 })
    await old
    expect(form.income.state.rows).toEqual(['1元', '1元', '7元', '1元'])
    expect(form.income.state.total).toBe('10.00元')
    // After its late reply the 2022 chain finds that a newer one has begun and returns before
    // writing its row or asking for the second category.
    expect(t.server.sentTo('getshouru').filter((r) => r.fields.Year === '2022')).toHaveLength(1)
  })

  // The second category fails, so `load` returns there. The total stays empty, because a sum of 5
  // from one category would pass for the whole year's income. The failure goes to the log and not
  // to a toast.
  it('stops the chain at a failed request: later rows stay empty and no total shows', async () => {
    const t = villageHarness({
      assets: { getshouru: (f) => (f.ShouRuType === '上缴及发包收入' ? answer.network() : { Value: 5 }) },
    })
    const { form } = newForm(t)
    await form.income.load(2026)
    expect(form.income.state.rows).toEqual(['5元', '', '', ''])
    expect(form.income.state.total).toBe('')
    expect(t.platform.logs).toEqual(['错误代码：0', '服务器返回内容：'])
  })

  it('shows a value that is no number as having no figure and counts it as 0', async () => {
    const t = villageHarness({
      assets: { getshouru: (f) => ({ Value: f.ShouRuType === '投资收益' ? 'n/a' : '2.5' }) },
    })
    const { form } = newForm(t)
    await form.income.load(2026)
    expect(form.income.state.rows).toEqual(['2.5元', '2.5元', '无数据', '2.5元'])
    // 'n/a' adds nothing, and the three other rows give 3 × 2.5 = 7.5.
    expect(form.income.state.total).toBe('7.50元')
  })
})

describe('village visit form: checks and saving', () => {
  // The cases fill the form step by step and so fix the order of the checks: visitor, photos,
  // place, measures, problems. The last case fills everything but the visitor, which is still the
  // first to be asked for.
  it.each([
    ['an empty form', [], '请选择走访人', 'visitor'],
    ['a visitor', ['visitor'], '请上传图片', 'photos'],
    ['a visitor and a photo', ['visitor', 'photo'], '请选择地点', 'place'],
    ['and a place', ['visitor', 'photo', 'place'], '请输入帮扶措施', 'bfcs'],
    ['and blank measures', ['visitor', 'photo', 'place', 'blank-measures'], '请输入帮扶措施', 'bfcs'],
    ['and the measures', ['visitor', 'photo', 'place', 'measures'], '请输入急需解决的问题', 'RDWT'],
    ['everything but the visitor', ['photo', 'place', 'measures', 'problems'], '请选择走访人', 'visitor'],
  ])('%s: "%s" and nothing sent; the view moves to its field', async (_, given, message, field) => {
    const t = villageHarness()
    const { ctx, form } = newForm(t)
    await form.start()
    if (given.includes('visitor')) form.state.visitor = 'fzr'
    if (given.includes('photo')) await addPhotos(t, form, 'a.jpg')
    if (given.includes('place')) t.pages.fire(ctx.page, 'getValue', { AreaCode: '1|2', AreaName: '村委会' })
    // Measures made of spaces count as missing. `includes` compares whole entries here, so
    // 'blank-measures' does not also set the real measures below.
    if (given.includes('blank-measures')) form.state.bfcs = '   '
    if (given.includes('measures')) form.state.bfcs = '修路'
    if (given.includes('problems')) form.state.RDWT = '路灯'
    // Drops the toasts shown while the form was being filled, so that the exact list below holds
    // what `save` reported: one message, for the first check that failed.
    t.dialogs.toasts.length = 0
    await form.save()
    expect(t.toasts()).toEqual([message])
    expect(form.form.state.failure).toEqual({ field, message })
    expect(t.server.sentTo('addrcbfcs')).toEqual([])
    expect(form.state.saving).toBe(false)
  })

  // A new visit's photo is not stored anywhere yet, so its removal is silent. The modification
  // form, tested further down, does confirm a removal with a toast.
  it('deleting the only photo brings back "请上传图片", without a toast of its own', async () => {
    const t = villageHarness()
    const { form } = await filled(t)
    await form.photos.remove(form.photos.state.items[0]!)
    await form.save()
    expect(t.toasts()).toEqual(['请上传图片'])
  })

  it('saves the visit, uploads its photos under the visitor key, then reloads', async () => {
    const t = villageHarness()
    const { ctx, form } = await filled(t)
    await addPhotos(t, form, 'IMG_2.jpg', 'IMG_3.jpg')
    // Index 1 is IMG_2.jpg, so IMG_1.jpg and IMG_3.jpg are left for the upload.
    await form.photos.remove(form.photos.state.items[1]!)
    // Edits the name of the person chosen as visitor. The visit must carry the edited name in
    // `UGuid`, and `bf_dw` must carry it too, while the upload names the visitor by the key
    // `FGFZR`.
    form.state.persons.FGFZR = '孙红'
    await form.save()
    // The record fields are texts with single-quoted values, so the apostrophe in the measures
    // arrives behind a backslash. `qkfx` takes the village's code '01', not its wording, and
    // `srmx` goes out as an empty list although the form shows income figures.
    expect(t.server.sent('addrcbfcs').fields).toEqual({
      Token: 'tok',
      DeviceID: 'device-0001',
      objectStr: 'village-1',
      rczf: "[{'qkfx':'01','bfcs':'修\\'路','BWDYS':'','RDWT':'路灯不亮','UGuid':'孙红','Address':'澄岭市青禾镇石桥村村委会','AddressXY':'119.9012|32.4915'}]",
      srmx: '[]',
      bf_dw:
        "[{'caseFVID':'FGFZR','fzr':'周志刚','FGFZR':'孙红','LLY':'刘洋','fzrzw':'总经理','FGfzrzw':'副总经理','llyzw':'组长'," +
        "'lxdh':'13905170001','FGfzrdh':'13905170002','llydh':'13905170003','fzrGuid':'p1','FGFZRGuid':'p2','LLYGuid':'p3'}]",
      ClientKey: expect.stringMatching(/^[0-9a-f-]{36}\.visit$/) as unknown,
    })
    const [upload] = t.server.uploads
    // `MGuid` is the key from the reply to the save, so the photos can go out only after the visit
    // is accepted. `Picture` is compared by its number of entries alone.
    expect(
      upload?.texts.map((p) => [
        p.name,
        p.name === 'Picture' ? (JSON.parse(p.value) as unknown[]).length : p.value,
      ]),
    ).toEqual([
      ['Token', 'tok'],
      ['DeviceID', 'device-0001'],
      ['MGuid', 'visit-new'],
      ['UGuid', 'FGFZR'],
      ['ClientKey', expect.stringMatching(/\.photos$/)],
      ['Picture', 2],
    ])
    expect(upload?.files.map(pictureOf)).toEqual(['IMG_1.jpg', 'IMG_3.jpg'])
    expect(t.toasts()).toEqual(['保存成功,请在历史数据中查看'])
    expect(t.dialogs.isWaiting()).toBe(false)
    expect(ctx.page.reloads).toBe(1)
    // No job is left in the outbox once both steps have succeeded.
    expect(t.app.outbox.state.jobs).toEqual([])
  })

  // The number in each row is how many uploads are expected: 0 when the save itself fails, since
  // the photos then never start, and 1 when the failure comes after it. A reason given by the
  // service takes the place of the general message.
  it.each<[string, FakeRoutes['programme'], FakeUploadAnswer, number, string]>([
    ['a refused save', { addrcbfcs: { Status: '0' } }, 200, 0, '保存失败'],
    [
      'a save refused with a reason',
      { addrcbfcs: { Status: '0', Message: '本月已走访' } },
      200,
      0,
      '本月已走访',
    ],
    [
      'a save that fails on the way',
      { addrcbfcs: answer.http(502, 'bad gateway') },
      200,
      0,
      '网络异常，请重试',
    ],
    ['a refused upload', {}, 413, 1, '保存失败'],
    ['a failed upload', {}, 'network', 1, '网络异常，请重试'],
  ])(
    '%s: its message, "确定" enabled again, the form as typed',
    async (_, programme, upload, uploads, message) => {
      const t = villageHarness({ programme })
      t.server.uploadRoute('SaveUploadFile', upload)
      const { ctx, form } = await filled(t)
      await form.save()
      expect(t.toasts()).toEqual([message])
      expect(t.server.uploads).toHaveLength(uploads)
      // The page has not reloaded, so the user can press again without retyping or choosing the
      // photo a second time.
      expect([form.state.saving, ctx.page.reloads, form.state.bfcs]).toEqual([false, 0, "修'路"])
      expect(form.photos.state.items).toHaveLength(1)
      expect(t.dialogs.isWaiting()).toBe(false)
    },
  )
})

describe('village visit modification form', () => {
  it('chooses the unit’s stored visitor, loads the visit and its stored photos, with the village from the extras', async () => {
    const t = villageHarness()
    const { ctx } = openModify(t)
    const form = createVisitForm(ctx)
    await form.start()
    expect(t.server.requests.map((r) => r.operation).slice(0, 2)).toEqual(['getshouru', 'GetLianLuoYuan'])
    expect(t.server.sent('getrcbf').fields).toMatchObject({ objectStr: 'visit-7' })
    // The choice comes from `caseFVID` in the unit's reply, which names the entry `LLY`, and not
    // from the visitor's name in the stored visit.
    expect(form.state.visitor).toBe('LLY')
    expect([form.state.bfcs, form.state.RDWT, form.state.AreaName, form.state.AreaCode]).toEqual([
      '修路',
      '路灯不亮',
      '澄岭市青禾镇石桥村村委会',
      '119.9012|32.4915',
    ])
    expect(form.photos.state.items.map((i) => [i.kind, i.name])).toEqual([
      ['stored', 'a.jpg'],
      ['stored', 'b.jpg'],
    ])
    // The extras also hold `LsUnitGuid`, which must not become part of the village. Its `csx`
    // stays '01' although the stored visit gives the wording in `qkfx`.
    expect(form.state.village).toEqual(VILLAGE)
  })

  // 'user-guid' matches no key of the chooser, so the choice ends up as the empty text and not as
  // '0'. The check has to treat both as no visitor.
  it('with a stored choice that names no entry, shows no choice and asks for the visitor', async () => {
    const t = villageHarness({
      question: { GetLianLuoYuan: { Status: 1, bfdw: { ...bfdw, caseFVID: 'user-guid' } } },
    })
    const form = createVisitForm(openModify(t).ctx)
    await form.start()
    expect(form.state.visitor).toBe('')
    await form.save()
    expect(t.toasts()).toEqual(['请选择走访人'])
  })

  it('a refused visit leaves texts, place and photos empty, so the checks ask for them', async () => {
    const t = villageHarness({ programme: { getrcbf: { Status: '0' } } })
    const form = createVisitForm(openModify(t).ctx)
    await form.start()
    expect(form.photos.state.items).toEqual([])
    await form.save()
    // The persons were still loaded, so the visitor check passes and the photos are the first
    // thing found missing.
    expect(t.toasts()).toEqual(['请上传图片'])
  })

  it('deletes a stored photo by the visit key, and a new one with "删除成功"', async () => {
    const t = villageHarness({ programme: { delfile: { Status: '1' } } })
    const form = createVisitForm(openModify(t).ctx)
    await form.start()
    // Answers yes to the question asked before a photo is deleted.
    t.dialogs.confirmAnswer = true
    await form.photos.remove(form.photos.state.items[0]!)
    // A stored photo is deleted at the service at once, under the key of the visit and its path
    // there.
    expect(t.server.sent('delfile').fields).toMatchObject({
      MGuid: 'visit-7',
      virtualpath: 'AttachFiles/RCZF/v/a.jpg',
    })
    await addPhotos(t, form, 'new.jpg')
    // With a.jpg gone the list is b.jpg, new.jpg, so index 1 is the photo just added.
    await form.photos.remove(form.photos.state.items[1]!)
    expect(t.toasts()).toEqual(['删除成功', '删除成功'])
    expect(form.photos.state.items.map((i) => i.name)).toEqual(['b.jpg'])
  })

  it('saves over the visit, uploads every entry, tells the detail screen and closes', async () => {
    const t = villageHarness({ programme: { addrcbfcs: { Status: 1, MGuid: 'visit-7' } } })
    const { detail, ctx } = openModify(t)
    const news: unknown[] = []
    // Listens on the detail page before the save, because the event is fired while `save` runs.
    t.pages.on(detail, 'newsId', (d) => news.push(d))
    const form = createVisitForm(ctx)
    await form.start()
    await addPhotos(t, form, 'new.jpg')
    await form.save()
    // `objectStr` still names the village. It is `MGuid` that makes the request a change to
    // visit-7 and not a new visit.
    expect(t.server.sent('addrcbfcs').fields).toMatchObject({ objectStr: 'village-1', MGuid: 'visit-7' })
    const [upload] = t.server.uploads
    expect(upload?.texts.find((p) => p.name === 'UGuid')?.value).toBe('LLY')
    // `Picture` lists all three entries, two stored and one new, while the files hold only the new
    // one: stored photos are not sent again.
    expect(JSON.parse(upload?.texts.find((p) => p.name === 'Picture')?.value ?? '')).toHaveLength(3)
    expect(upload?.files.map(pictureOf)).toEqual(['new.jpg'])
    expect(t.toasts()).toEqual(['保存成功,请在历史数据中查看'])
    expect(news).toEqual([{ LsUnitGuid: 'visit-7' }])
    expect(ctx.page.closed).toBe(true)
  })

  it.each([
    ['a new visit', false],
    ['a change', true],
  ])('%s uploads two different pictures of one file name as two photos of their own', async (_, change) => {
    const t = villageHarness({ programme: { addrcbfcs: { Status: 1, MGuid: 'visit-7' } } })
    const { form } = change ? { form: createVisitForm(openModify(t).ctx) } : await filled(t)
    if (change) await form.start()
    // `filled` has already added one photo to a new visit, so its path is expected as well. Stored
    // photos of a change are left out, as they send no file.
    const before = form.photos.state.items.filter((i) => i.kind === 'new').map((i) => i.oldpath)
    const pictures = twoPicturesOfOneName(t.platform.images)
    // Each call takes one of the two pictures. They share a file name, so a form that told photos
    // apart by name would lose one.
    await form.photos.choose('camera')
    await form.photos.choose('camera')
    await form.save()
    expectEachPictureSent(t.server.uploads[0], [...before, ...pictures])
  })

  // The visit was accepted before its photos were refused. The second press must continue from
  // there: one save in all, but two uploads, and the page closes only after the second.
  it('a refused upload shows "保存失败" and keeps the form open; "确定" then sends only the photos, and closes', async () => {
    const t = villageHarness()
    t.server.uploadRoute('SaveUploadFile', 413)
    const { ctx } = openModify(t)
    const form = createVisitForm(ctx)
    await form.start()
    await form.save()
    expect(t.toasts()).toEqual(['保存失败'])
    expect([ctx.page.closed, ctx.page.reloads, form.state.saving]).toEqual([false, 0, false])
    // From here on uploads are accepted, so the next `save` can finish what the first one left
    // open.
    t.server.uploadRoute('SaveUploadFile', 200)
    await form.save()
    expect(t.server.sentTo('addrcbfcs')).toHaveLength(1)
    expect(t.server.uploads).toHaveLength(2)
    expect(ctx.page.closed).toBe(true)
  })
})
