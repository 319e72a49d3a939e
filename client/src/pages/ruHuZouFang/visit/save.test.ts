/*
 * Drives the save of a whole visit form against the fake server and checks which requests go out,
 * in what order, and what the user sees. `filled` prepares a form that passes its checks, tests
 * then swap single answers or empty parts of it, and `chain` reduces the recorded requests to the
 * save operations. The first step returns the record identifier that the photo upload and the
 * section saves carry. Time is faked, so the lock after opening and the delayed closing pass only
 * when the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer, type FakeRoute, type FakeUploadAnswer } from '@/platform/fake'
import { SAVE_LOCK_MS } from './visitForm'
import { RECORD, visitForm } from './visit.fixture'

const SAVED = 'saved-1'
const OK = { Status: 1 }

/**
 * A new visit filled in so that every check passes: analysis, the five questions, the education
 * block without a choice answered, a medical card, the place and one photo.
 */
async function filled(
  replace: Record<string, FakeRoute | FakeAnswer> = {},
  options: { upload?: FakeUploadAnswer; extras?: { LsUnitGuid?: string } } = {},
) {
  // `...replace` is spread last, so an answer given by a test wins over the successful default for
  // the same operation.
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
  // A save within this time of the start is ignored, so the lock has to run out before a test can
  // save anything.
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
  education.state.blocks.forEach((b, i) => {
    education.choose(i, '0')
    b.SchoolStage = '03'
  })
  // A card is added only when loading brought none. The member has the `Name,IDCard` form that
  // `memberOfChoice` splits at the first comma, here into 孙明 and card-4.
  if (medical.state.cards.length === 0) {
    medical.addCard()
    Object.assign(medical.state.cards[0]!, { member: '孙明,card-4', Diseases: '01', DrugVarieties: '降压药' })
  }
  income.input('SDY', '7000')
  // The place arrives as a page event: `AreaCode` ends up in `AddressXY` and `AreaName` in `QDWZ`
  // of the main record.
  t.pages.fire(t.ctx.page, 'getValue', { AreaCode: '119.9015|32.4921', AreaName: '柳塘村6组3号' })
  // The picture has to be queued before `choose('camera')` asks the fake camera for one.
  t.platform.images.camera.push(t.platform.images.file('IMG_1.jpg', { width: 4000, height: 3000 }))
  await site.photos.choose('camera')
  t.dialogs.waitingLog.length = 0
  const newsIds = vi.fn()
  t.pages.on(t.list, 'newsId', newsIds)
  return { ...t, newsIds }
}

/**
 * Photo uploads are recorded apart, in `server.uploads`, so step 2 does not appear in this list.
 */
const chain = (t: Awaited<ReturnType<typeof filled>>) =>
  t.server.requests
    .map((r) => r.operation)
    .filter((o) =>
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical', 'savesubsidiesinfo'].includes(o),
    )

// The fake clock must be in place before a form starts, otherwise its lock would run on real time
// and advancing the clock would not end it.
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
    expect(chain(t)).toEqual([
      'addoreditrhzf',
      'saveeatwearlive',
      'saveeducation',
      'savemedical',
      'savesubsidiesinfo',
    ])
    const main = t.server.sent('addoreditrhzf').fields
    expect(main).toMatchObject({ Token: 'tok', PKHUnitGuid: 'h1', mguid: '' })
    expect(main.rhzf).toContain(`'SDY':'7000','XMM':'0'`)
    expect(main.rhzf).toContain(`'AddressXY':'119.9015|32.4921','QDWZ':'柳塘村6组3号'}`)
    // The date comes from the device clock, so only its shape is checked. The one worker row left
    // blank is sent as well, with its empty income as '0'.
    expect(main.nhsrmx).toMatch(
      /^\[\{'Name':'','AddDate':'\d{4}-\d\d-\d\d','JE':'0','WorkArea':'','JobStyle':''\}\]$/,
    )
    expect(main.bfzrr).toBe(
      `[{'Name':'王建国','UnitGuid':'c1','ZWJB':'03','bfdwmc':'青禾镇','LXDH':'139'},{'Name':'孙红梅','UnitGuid':'c2','ZWJB':'','bfdwmc':'供电公司','LXDH':'138'}]`,
    )
    const [upload] = t.server.uploads
    expect(upload?.texts.filter((p) => p.name !== 'Token' && p.name !== 'DeviceID')).toEqual([
      { name: 'MGuid', value: SAVED },
      { name: 'UGuid', value: '' },
      {
        name: 'Picture',
        value: JSON.stringify([
          {
            name: 'IMG_1.jpg',
            path: '_documents/_newIMG_1.jpg',
            oldpath: 'file:///storage/emulated/0/DCIM/Camera/IMG_1.jpg',
          },
        ]),
      },
    ])
    // The form was opened without a record, so this identifier can only come from the reply to
    // step 1. The second argument of `expect` names the operation when the check fails.
    for (const op of ['saveeatwearlive', 'saveeducation', 'savemedical', 'savesubsidiesinfo'])
      expect(t.server.sent(op).fields.objectStr, op).toContain(`'RhzfGuid':'${SAVED}'`)
    expect(t.dialogs.lastToast()).toBe('保存成功,请在历史数据中查看')
    expect(t.newsIds).toHaveBeenCalledWith({ UnitGuid: 'h1' })
    // `save` resolves while the page is still open; the closing waits on a timer of its own.
    expect(t.ctx.page.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.ctx.page.closed).toBe(true)
    expect(t.dialogs.isWaiting()).toBe(false)
  })

  // The columns are the label, the replaced answers, the upload's answer, the operations expected,
  // the toasts expected, and whether `saving` stays true. Only a refusal of step 1 releases it; in
  // the other rows it stays set. A failed request in steps 1, 3 and 4 brings no toast from the
  // form, while one in step 5 does. Step 2, the photo upload, has its own test below.
  it.each<[string, Record<string, FakeRoute | FakeAnswer>, FakeUploadAnswer, string[], string[], boolean]>([
    ['step 1 refused', { addoreditrhzf: { Status: '0' } }, 200, ['addoreditrhzf'], ['保存失败！'], false],
    ['step 1 answering nothing', { addoreditrhzf: answer.raw('') }, 200, ['addoreditrhzf'], ['请重试'], true],
    ['step 1 failing', { addoreditrhzf: answer.network() }, 200, ['addoreditrhzf'], [], true],
    [
      'step 3 refused',
      { saveeatwearlive: { Status: '0', errorInfor: '请选择吃穿住饮水安全情况' } },
      200,
      ['addoreditrhzf', 'saveeatwearlive'],
      ['请选择吃穿住饮水安全情况'],
      true,
    ],
    [
      'step 3 failing',
      { saveeatwearlive: answer.http(500) },
      200,
      ['addoreditrhzf', 'saveeatwearlive'],
      [],
      true,
    ],
    [
      'step 4 refused',
      { saveeducation: { Status: '-1', errorInfor: '成员不是该户的家庭成员' } },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation'],
      ['成员不是该户的家庭成员'],
      true,
    ],
    [
      'step 4 failing',
      { saveeducation: answer.network() },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation'],
      [],
      true,
    ],
    [
      'step 5 refused',
      { savemedical: { Status: '0' } },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical'],
      ['保存失败'],
      true,
    ],
    [
      'step 5 failing',
      { savemedical: answer.network() },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical'],
      ['保存失败'],
      true,
    ],
    [
      'step 5 answering nothing',
      { savemedical: answer.raw('') },
      200,
      ['addoreditrhzf', 'saveeatwearlive', 'saveeducation', 'savemedical'],
      ['请重试'],
      true,
    ],
  ])('stops at %s, with its message', async (_, replace, upload, sent, toasts, stillDisabled) => {
    const t = await filled(replace, { upload })
    await t.form.save()
    // This goes well past the 200 ms closing delay, so a page that closed in spite of the stop
    // would be noticed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(chain(t)).toEqual(sent)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(toasts)
    expect(t.form.saving.saving).toBe(stillDisabled)
    expect(t.newsIds).not.toHaveBeenCalled()
    expect([t.ctx.page.closed, t.dialogs.isWaiting()]).toEqual([false, false])
  })

  it('reopens the saved record when the photos fail to upload, so that no second record is made', async () => {
    const t = await filled({}, { upload: 500 })
    await t.form.save()
    expect(chain(t)).toEqual(['addoreditrhzf'])
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['保存失败'])
    expect(t.ctx.page.reloads).toBe(1)
    // With `LsUnitGuid` set to the record just saved, the reloaded form sends it as `mguid` on the
    // next save, where a new visit sends an empty one.
    expect(t.ctx.page.extras).toEqual({ UnitGuid: 'h1', LsUnitGuid: SAVED, yearOne: '2026', monthOne: '4' })
    expect(t.ctx.page.closed).toBe(false)
  })

  it('goes from step 3 straight to the subsidies without school-age members and medical cards', async () => {
    // `savemedical` is set to fail, which would stop the chain if it were called. Reaching the
    // subsidies therefore shows that the step was left out.
    const t = await filled({ geteducation: { Status: '1', eduList: [] }, savemedical: answer.network() })
    t.form.medical.state.cards = []
    await t.form.save()
    expect(chain(t)).toEqual(['addoreditrhzf', 'saveeatwearlive', 'savesubsidiesinfo'])
    expect(t.dialogs.lastToast()).toBe('保存成功,请在历史数据中查看')
  })

  // The failed request must neither hold back the closing nor add a toast after the success
  // message.
  it('closes as at the end when the subsidy save fails, whose outcome is not waited for', async () => {
    const t = await filled({ savesubsidiesinfo: answer.network() })
    await t.form.save()
    await vi.advanceTimersByTimeAsync(200)
    expect(t.ctx.page.closed).toBe(true)
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['保存成功,请在历史数据中查看'])
  })

  it('saves a stored record under its own identifier', async () => {
    const t = await filled(
      { addoreditrhzf: { Status: 1, MGuid: RECORD } },
      { extras: { LsUnitGuid: RECORD } },
    )
    await t.form.save()
    expect(t.server.sent('addoreditrhzf').fields.mguid).toBe(RECORD)
    expect(t.server.uploads[0]?.texts).toContainEqual({ name: 'MGuid', value: RECORD })
    expect(t.newsIds).toHaveBeenCalledTimes(1)
  })

  // Both values consist of digits and points only, so their characters alone do not give them
  // away; the check at saving has to reject them as numbers. `saving` ends up false, so the user
  // can correct the field and try again.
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
    // This form is left unfilled and the clock is not advanced, so the empty toast list shows that
    // the tap ended without reporting any missing input.
    const t = visitForm({}, { replace: { addoreditrhzf: { Status: 1, MGuid: SAVED } } })
    await t.form.start()
    await t.form.save()
    expect(t.dialogs.toasts).toEqual([])
    const ready = await filled()
    // Both calls start before either has finished, so the second must be turned away by state that
    // the first sets at once, not after its first reply.
    await Promise.all([ready.form.save(), ready.form.save()])
    expect(ready.server.sentTo('addoreditrhzf')).toHaveLength(1)
  })
})
