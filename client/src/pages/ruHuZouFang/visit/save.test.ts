/*
 * Runs the form's save from tap to closed page against a fake server, with fake timers standing in
 * for the clock. The `filled` helper loads a form and completes it until the checks pass; a test
 * then bends one thing, such as a field, a reply, the connection or the free storage, and saves.
 * What happened is read back from the requests and uploads the server recorded, the toasts, the
 * outbox jobs and whether the page closed. Time stands still unless a test advances it, so the
 * save lock, the closing delay and reply timeouts need an explicit step of the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyName, copyPath, expectEachPictureSent, twoPicturesOfOneName } from '@/testing/photos'
import { answer, type FakeAnswer, type FakeRoute, type FakeUploadAnswer } from '@/platform/fake'
import { SAVE_LOCK_MS } from './visitForm'
import { RECORD, visitForm } from './visit.fixture'

/**
 * The `MGuid` the fake main save answers. Later steps must carry this value, which shows that the
 * placeholder key they were built with was filled in from the first reply.
 */
const SAVED = 'saved-1'
/**
 * A numeric status here and the text '1' in the `saveeatwearlive` reply below both have to count
 * as success.
 */
const OK = { Status: 1 }

/**
 * A new visit filled in so that every check passes: analysis, the five questions, the education
 * block without a choice answered, a medical card, the place and one photo.
 */
async function filled(
  replace: Record<string, FakeRoute | FakeAnswer> = {},
  options: { upload?: FakeUploadAnswer; extras?: { LsUnitGuid?: string } } = {},
) {
  // `replace` is spread last, so a test's reply wins over the default for the same operation. It
  // is in place before `start()`, so loading replies such as `geteducation` can be changed this
  // way too.
  const t = visitForm(options.extras ?? {}, {
    replace: {
      addoreditrhzf: { Status: 1, MGuid: SAVED },
      saveeatwearlive: { Status: '1', Mguid: 'ewl-new' },
      saveeducation: OK,
      savemedical: OK,
      savesubsidiesinfo: OK,
      ...replace,
    },
  })
  t.server.uploadRoute('SaveUploadFile', options.upload ?? 200)
  await t.form.start()
  await t.form.whenLoaded()
  // Moves past the lock that follows opening; within it `save()` returns without checking or
  // sending anything.
  await vi.advanceTimersByTimeAsync(SAVE_LOCK_MS)
  const { analysis, living, education, medical, site, income } = t.form
  Object.assign(analysis.state, { NDFX: '缺技术', bfcs: '推荐培训', bfjh: '稳定务工' })
  for (const q of [
    'DrinkingWaterSafety',
    'EnoughFood',
    'DressingWell',
    'DressingWarm',
    'IsGuarantee',
  ] as const)
    living.answer(q, '1')
  // The checks refuse a block without a school stage, so each loaded block gets one, not just the
  // first.
  education.state.blocks.forEach((b, i) => {
    education.choose(i, '0')
    b.SchoolStage = '03'
  })
  // Adds a card only if loading brought none. The medical step is part of the chain only when
  // there is at least one card.
  if (medical.state.cards.length === 0) {
    medical.addCard()
    Object.assign(medical.state.cards[0]!, { member: '孙明,card-4', Diseases: '01', DrugVarieties: '降压药' })
  }
  income.input('SDY', '7000')
  // Stands for the place picker's answer: `AreaCode` ends up as the coordinates in `AddressXY`,
  // `AreaName` as the place name in `QDWZ`.
  t.pages.fire(t.ctx.page, 'getValue', { AreaCode: '119.9015|32.4921', AreaName: '柳塘村6组3号' })
  t.platform.images.camera.push(t.platform.images.file('IMG_1.jpg', { width: 4000, height: 3000 }))
  await site.photos.choose('camera')
  t.dialogs.waitingLog.length = 0
  const newsIds = vi.fn()
  // `leave` fires `newsId` at the page's opener, here the list, so this spy tells whether the form
  // reached its end.
  t.pages.on(t.list, 'newsId', newsIds)
  return { ...t, newsIds }
}

type Filled = Awaited<ReturnType<typeof filled>>

const CHAIN = ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical', 'savesubsidiesinfo']
/**
 * Drops the requests made while loading. The photo upload is recorded apart in `server.uploads`,
 * so it does not show up here even when it was sent.
 */
const chain = (t: Filled) => t.server.requests.map((r) => r.operation).filter((o) => CHAIN.includes(o))
/** Every step sent, the upload among them, in order. */
const steps = (t: Filled) => [
  ...t.server.requests
    .filter((r) => CHAIN.includes(r.operation))
    .map((r) => ({ op: r.operation, key: r.fields.ClientKey })),
  ...t.server.uploads.map((u) => ({ op: 'upload', key: u.texts.find((x) => x.name === 'ClientKey')?.value })),
]
/**
 * Toasts pile up over the whole test, so comparing the full array also proves that no further
 * message appeared.
 */
const texts = (t: Filled) => t.dialogs.toasts.map((x) => x.text)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('saving a visit', () => {
  it('runs the chain step after step on the saved record, tells the list and closes 200 ms later', async () => {
    const t = await filled()
    await t.form.save()
    // The subsidy step is a background one: `save()` returns without waiting for it and the outbox
    // sends it afterwards. Advancing by 0 ms lets that request finish before the chain is
    // compared.
    await vi.advanceTimersByTimeAsync(0)
    expect(chain(t)).toEqual(CHAIN)
    const main = t.server.sent('addoreditrhzf').fields
    expect(main).toMatchObject({ Token: 'tok', PKHUnitGuid: 'h1', mguid: '' })
    // `SDY` was typed as 7000; `XMM`, the next key in the record, was left empty and its 'empty'
    // rule turns it into '0'.
    expect(main.rhzf).toContain(`'SDY':'7000','XMM':'0'`)
    expect(main.rhzf).toContain(`'AddressXY':'119.9015|32.4921','QDWZ':'柳塘村6组3号'}`)
    // The untouched worker row is still sent, its empty income as '0' while the other empty texts
    // stay empty. The date is matched by pattern because it comes from the clock.
    expect(main.nhsrmx).toMatch(
      /^\[\{'Name':'','AddDate':'\d{4}-\d\d-\d\d','JE':'0','WorkArea':'','JobStyle':''\}\]$/,
    )
    expect(main.bfzrr).toBe(
      `[{'Name':'王建国','UnitGuid':'c1','ZWJB':'03','bfdwmc':'青禾镇','LXDH':'139'},{'Name':'孙红梅','UnitGuid':'c2','ZWJB':'','bfdwmc':'供电公司','LXDH':'138'}]`,
    )
    const [upload] = t.server.uploads
    // Leaves the fields that accompany the request out of the comparison; `ClientKey` in
    // particular is made anew for each save, so it has no fixed value to expect.
    const sentTexts = upload?.texts.filter((p) => !['Token', 'DeviceID', 'ClientKey'].includes(p.name))
    expect(
      sentTexts?.map((p) => (p.name === 'Picture' ? { ...p, value: JSON.parse(p.value) as unknown } : p)),
    ).toEqual([
      { name: 'MGuid', value: SAVED },
      { name: 'UGuid', value: '' },
      {
        name: 'Picture',
        value: [
          {
            name: copyName('IMG_1.jpg'),
            path: copyPath('IMG_1.jpg'),
            oldpath: 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
          },
        ],
      },
    ])
    // These texts are built before anything is sent, when a new visit has no identifier yet.
    // Finding `SAVED` in them shows that the mark was replaced once step 1 had answered.
    for (const op of ['saveeatwearlive', 'saveeducation', 'savemedical', 'savesubsidiesinfo'])
      expect(t.server.sent(op).fields.objectStr, op).toContain(`'RhzfGuid':'${SAVED}'`)
    // Each step under a key of its own, made on the device, so that a repeat can be told apart.
    const keys = steps(t).map((x) => x.key)
    // Five posts and one upload make six; a key shared by two steps would give a smaller set.
    expect(new Set(keys).size).toBe(6)
    expect(keys.every((k) => /^[0-9a-f-]{36}\.\w+$/.test(k ?? ''))).toBe(true)
    expect(texts(t)).toEqual(['保存成功,请在历史数据中查看'])
    expect(t.newsIds).toHaveBeenCalledWith({ UnitGuid: 'h1' })
    // No time has passed since `leave` set its timer, so the page is still open. The same timer
    // callback ends the waiting display and closes the page.
    expect(t.ctx.page.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.ctx.page.closed).toBe(true)
    expect(t.dialogs.isWaiting()).toBe(false)
    expect(t.app.outbox.state.jobs).toEqual([])
  })

  // Each row holds a change to a valid form, the section expected to open and the field name of
  // the failure. Indexes in field names count from 0, so `education.1` is the second block.
  it.each<[string, (t: Filled) => void, string, string]>([
    ['脱贫难点 left empty', (t) => (t.form.analysis.state.NDFX = ''), 'analysis', 'NDFX'],
    [
      'a housing question unanswered',
      (t) => (t.form.living.state.answers.IsGuarantee = ''),
      'guarantees',
      'IsGuarantee',
    ],
    [
      'the second school-age member without a school stage',
      (t) => (t.form.education.state.blocks[1]!.SchoolStage = ''),
      'guarantees',
      'education.1.SchoolStage',
    ],
    [
      'a medicine left empty',
      (t) => (t.form.medical.state.cards[0]!.DrugVarieties = ''),
      'guarantees',
      'medical.0.DrugVarieties',
    ],
    ['no place', (t) => (t.form.site.state.coordinates = ''), 'site', 'place'],
    ['no photo', (t) => t.form.site.photos.state.items.splice(0), 'site', 'photos'],
    ['an other income without its remark', (t) => t.form.income.input('QTSR', '100'), 'income', 'QTSRBZ'],
    ['a loan that is no number', (t) => (t.form.help.state.FPXEDK = '1.2.3'), 'help', 'FPXEDK'],
    ['a wage that is no number', (t) => (t.form.income.state.workers[0]!.JE = '.'), 'income', 'worker.0.JE'],
  ])(
    'a check failing on %s opens that field’s section, for the view to move there',
    async (_, change, key, field) => {
      const t = await filled()
      change(t)
      // Nothing is open beforehand, so the section found open afterwards was opened by the failed
      // check.
      expect(t.form.form.state.open).toEqual([])
      await t.form.save()
      expect(t.form.form.state.failure?.field).toBe(field)
      expect(t.form.form.state.open).toEqual([key])
      expect([texts(t).length, chain(t)]).toEqual([1, []])
    },
  )

  it('uploads two different pictures of one file name as two photos of their own', async () => {
    const t = await filled()
    const pictures = twoPicturesOfOneName(t.platform.images)
    await t.form.site.photos.choose('camera')
    await t.form.site.photos.choose('camera')
    await t.form.save()
    await vi.advanceTimersByTimeAsync(0)
    expectEachPictureSent(t.server.uploads[0], [
      'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
      ...pictures,
    ])
  })

  // Each row gives the replies, the upload's answer, the posts reached and the toast. A reason in
  // `errorInfor` wins over the step's own text; without one, step 1 says '保存失败！' and later steps
  // '保存失败'. The upload comes second, so its failure leaves just the main post in the list.
  it.each<[string, Record<string, FakeRoute | FakeAnswer>, FakeUploadAnswer, string[], string]>([
    ['step 1 refused', { addoreditrhzf: { Status: '0' } }, 200, ['addoreditrhzf'], '保存失败！'],
    [
      'step 1 refused with a reason',
      { addoreditrhzf: { Status: '0', errorInfor: '本季度走访已完毕' } },
      200,
      ['addoreditrhzf'],
      '本季度走访已完毕',
    ],
    ['step 1 answering nothing', { addoreditrhzf: answer.raw('') }, 200, ['addoreditrhzf'], '请重试'],
    ['step 1 failing', { addoreditrhzf: answer.network() }, 200, ['addoreditrhzf'], '网络异常，请重试'],
    ['step 1 timing out', { addoreditrhzf: answer.hang() }, 200, ['addoreditrhzf'], '网络异常，请重试'],
    ['the upload refused', {}, 413, ['addoreditrhzf'], '保存失败'],
    ['the upload failing', {}, 'network', ['addoreditrhzf'], '网络异常，请重试'],
    [
      'step 3 refused',
      { saveeatwearlive: { Status: '0', errorInfor: '请选择吃穿住饮水安全情况' } },
      200,
      ['addoreditrhzf', 'saveeatwearlive'],
      '请选择吃穿住饮水安全情况',
    ],
    [
      'step 3 failing',
      { saveeatwearlive: answer.http(500) },
      200,
      ['addoreditrhzf', 'saveeatwearlive'],
      '网络异常，请重试',
    ],
    [
      'step 4 refused',
      { saveeducation: { Status: '-1', errorInfor: '成员不是该户的家庭成员' } },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation'],
      '成员不是该户的家庭成员',
    ],
    [
      'step 5 refused',
      { savemedical: { Status: '0' } },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical'],
      '保存失败',
    ],
    [
      'step 5 answering nothing',
      { savemedical: answer.raw('') },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical'],
      '请重试',
    ],
  ])('stops at %s with its message, "保存" enabled again', async (_, replace, upload, sent, toast) => {
    const t = await filled(replace, { upload })
    // The promise is not awaited yet: a hanging reply ends only by its timeout, which needs the
    // fake clock to move first. Awaiting here would block that row for good.
    const saving = t.form.save()
    await vi.advanceTimersByTimeAsync(10_000)
    await saving
    expect(chain(t)).toEqual(sent)
    expect(texts(t)).toEqual([toast])
    expect(t.form.saving.saving).toBe(false)
    expect(t.newsIds).not.toHaveBeenCalled()
    expect([t.ctx.page.closed, t.dialogs.isWaiting()]).toEqual([false, false])
    // Nothing is lost: the save waits on the device, resumable.
    expect(t.app.outbox.state.jobs).toHaveLength(1)
  })

  it.each([
    ['addoreditrhzf', 'step 1'],
    ['upload', 'the upload'],
    ['saveeatwearlive', 'step 3'],
    ['saveeducation', 'step 4'],
    ['savemedical', 'step 5'],
  ])('resumes at %s after it failed once: every step goes through once, one record', async (failing) => {
    // `failures-- > 0` is true for the first call (1, then 0) and false from then on, so exactly
    // one attempt fails.
    let failures = 1
    const once =
      (reply: object): FakeRoute =>
      () =>
        failures-- > 0 ? answer.network() : reply
    const replace: Record<string, FakeRoute> = {}
    if (failing !== 'upload')
      replace[failing] = once(failing === 'addoreditrhzf' ? { Status: 1, MGuid: SAVED } : OK)
    const t = await filled(replace)
    // The upload is not a post operation, so its single failure is set here, replacing the plain
    // 200 that `filled` registered.
    if (failing === 'upload') t.server.uploadRoute('SaveUploadFile', () => (failures-- > 0 ? 'network' : 200))
    // A lost first reply is looked for in the quarter before it is sent again.
    t.server.route('programme', 'rhbfls', { Status: '1', list: [] })
    await t.form.save()
    expect(texts(t)).toEqual(['网络异常，请重试'])
    await t.form.save()
    await vi.advanceTimersByTimeAsync(0)
    const sent = steps(t)
    const ops = sent.map((x) => x.op)
    for (const op of [...CHAIN, 'upload'])
      expect(
        ops.filter((o) => o === op),
        op,
      ).toHaveLength(op === failing ? 2 : 1)
    // The step sent again carries the key of its first attempt.
    const again = sent.filter((x) => x.op === failing)
    expect(again[0]?.key).toBe(again[1]?.key)
    expect(t.server.uploads.at(-1)?.texts).toContainEqual({ name: 'MGuid', value: SAVED })
    expect(texts(t).at(-1)).toBe('保存成功,请在历史数据中查看')
    expect(t.app.outbox.state.jobs).toEqual([])
  })

  it('continues on the record a lost first reply made, found in the quarter, without a second record', async () => {
    const made: string[] = []
    const t = await filled({
      addoreditrhzf: () => {
        made.push(SAVED)
        return answer.network()
      },
    })
    // The list is computed on each request, so the record shows up only after the first attempt
    // has made it, as on a real service whose reply got lost.
    t.server.route('programme', 'rhbfls', () => ({
      Status: '1',
      list: made.map((UnitGuid) => ({ UnitGuid, DJSJ: '2026-11-02T10:00:00' })),
    }))
    await t.form.save()
    await t.form.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(made).toEqual([SAVED])
    expect(chain(t)).toEqual(CHAIN)
    expect(t.server.sent('saveeatwearlive').fields.objectStr).toContain(`'RhzfGuid':'${SAVED}'`)
  })

  it('keeps the save in the outbox without a connection, closes, and sends it by itself once back', async () => {
    const t = await filled()
    t.server.route('programme', 'rhbfls', { Status: '1', list: [] })
    t.platform.connectivity.set(false)
    await t.form.save()
    expect(texts(t)).toEqual(['当前无网络，已保存到待上传，联网后自动上传'])
    expect(chain(t)).toEqual([])
    expect(t.newsIds).toHaveBeenCalledWith({ UnitGuid: 'h1' })
    await vi.advanceTimersByTimeAsync(200)
    expect(t.ctx.page.closed).toBe(true)
    const [waiting] = t.app.outbox.state.jobs
    expect(waiting).toMatchObject({ title: '入户走访', subject: '王海燕', state: 'waiting', queued: true })
    expect(waiting?.bytes).toBeGreaterThan(0)
    t.platform.connectivity.set(true)
    await t.app.outbox.flush()
    expect(chain(t)).toEqual(CHAIN)
    expect(t.server.uploads).toHaveLength(1)
    expect(t.app.outbox.state.jobs).toEqual([])
  })

  it('holds a waiting new visit whose quarter got a record from another phone as a conflict', async () => {
    const t = await filled()
    // Unlike a lost reply, nothing was sent for this visit before, so a record found in the
    // quarter cannot be its own and the job must not go out.
    t.server.route('programme', 'rhbfls', {
      Status: '1',
      list: [{ UnitGuid: 'other-phone', DJSJ: '2026-12-01T09:00:00' }],
    })
    t.platform.connectivity.set(false)
    await t.form.save()
    t.platform.connectivity.set(true)
    await t.app.outbox.flush()
    expect(chain(t)).toEqual([])
    expect(t.app.outbox.state.jobs[0]).toMatchObject({
      state: 'conflict',
      reason: '本季度已有走访记录',
      conflictKey: 'other-phone',
    })
  })

  it('tells the user before a save when the device has no room for it, and keeps the form as it is', async () => {
    const t = await filled()
    // Usage equals quota, which leaves 0 bytes; the outbox then accepts no job, and the save ends
    // before any request.
    t.platform.space.estimateAnswer = { usage: 1_000_000, quota: 1_000_000 }
    await t.form.save()
    expect(texts(t)).toEqual(['手机存储空间不足，未能保存到待上传，请清理空间后重试'])
    expect(chain(t)).toEqual([])
    expect(t.form.saving.saving).toBe(false)
    expect(t.app.outbox.state.jobs).toEqual([])
  })

  it('goes from step 3 straight to the subsidies without school-age members and medical cards', async () => {
    // `savemedical` is set to fail on purpose: were the step sent despite there being no cards,
    // the chain would stop before the subsidies.
    const t = await filled({ geteducation: { Status: '1', eduList: [] }, savemedical: answer.network() })
    t.form.medical.state.cards = []
    await t.form.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(chain(t)).toEqual(['addoreditrhzf', 'saveeatwearlive', 'savesubsidiesinfo'])
    expect(t.dialogs.lastToast()).toBe('保存成功,请在历史数据中查看')
  })

  it('closes as at the end when the subsidy save fails, which then waits in the outbox', async () => {
    const t = await filled({ savesubsidiesinfo: answer.network() })
    await t.form.save()
    // The same 200 ms cover both the failing background request and the closing timer.
    await vi.advanceTimersByTimeAsync(200)
    expect(t.ctx.page.closed).toBe(true)
    expect(texts(t)).toEqual(['保存成功,请在历史数据中查看'])
    const [left] = t.app.outbox.state.jobs
    expect(left?.steps.filter((x) => !x.done).map((x) => x.name)).toEqual(['subsidies'])
  })

  it('saves a stored record under its own identifier', async () => {
    // The reply names the stored record as well, since the key from the first reply is what the
    // later steps use.
    const t = await filled(
      { addoreditrhzf: { Status: 1, MGuid: RECORD } },
      { extras: { LsUnitGuid: RECORD } },
    )
    await t.form.save()
    expect(t.server.sent('addoreditrhzf').fields.mguid).toBe(RECORD)
    expect(t.server.uploads[0]?.texts).toContainEqual({ name: 'MGuid', value: RECORD })
    expect(t.newsIds).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['1.2.3', '水稻(元)不是有效的数字，请修改'],
    ['.', '水稻(元)不是有效的数字，请修改'],
  ])('refuses a rice income of %j before anything is sent', async (typed, message) => {
    const t = await filled()
    t.form.income.input('SDY', typed)
    await t.form.save()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual([message])
    expect(chain(t)).toEqual([])
    expect(t.form.saving.saving).toBe(false)
  })

  it('does nothing on a tap within the lock, and one chain for two quick taps', async () => {
    const t = visitForm({}, { replace: { addoreditrhzf: { Status: 1, MGuid: SAVED } } })
    await t.form.start()
    await t.form.save()
    expect(t.dialogs.toasts).toEqual([])
    const ready = await filled()
    // The second call is stopped by `saving`, which the first sets before its first `await`.
    // Setting it any later would let both calls build and send a chain.
    await Promise.all([ready.form.save(), ready.form.save()])
    expect(ready.server.sentTo('addoreditrhzf')).toHaveLength(1)
  })
})
