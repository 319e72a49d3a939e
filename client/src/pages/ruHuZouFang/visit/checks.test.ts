/*
 * Runs the save checks on plain value objects, without page or server. The form cases start from a
 * fresh form that passes, change part of it and read the first failing message, or null when
 * nothing fails. `NINETEEN` pairs each message with a change that causes it, and serves both to
 * test each check alone and to test their order.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/core/form'
import { isNonZero, visitChecks, type VisitValues } from './checks'

/** A form that passes every check. */
const passing = (): VisitValues => ({
  NDFX: '缺技术',
  bfcs: '推荐培训',
  bfjh: '稳定务工',
  living: {
    DrinkingWaterSafety: '1',
    EnoughFood: '1',
    DressingWell: '0',
    DressingWarm: '1',
    IsGuarantee: '1',
  },
  education: [{ IsGuarantee: '1', SchoolStage: '02' }],
  medicalDrugs: ['降压药'],
  coordinates: '119.9015|32.4921',
  income: {
    QTY2: '',
    BZYZY: '',
    QTM1: '0',
    BZZZY: '',
    QTSR: '00',
    QT5: '0.0',
    QTCCXSR: '',
    QT3: '0',
    QT3BZ: '',
  },
  photos: 1,
  numbers: [{ key: 'SDY', label: '水稻(元)', value: '7000' }],
})

/**
 * A change edits the form it is given, so every use needs its own `passing()` form.
 */
type Change = (v: VisitValues) => void

/**
 * The order must match `VISIT_CHECKS`, because the precedence case compares position by position.
 * Nested values are spread rather than rebuilt, so several changes can pile up on one form.
 * `1.2.3` and `.` also demand a remark, since text that does not parse counts as non-zero.
 */
const NINETEEN: [string, Change][] = [
  ['请填写脱贫难点', (v) => (v.NDFX = '')],
  ['请填写帮扶措施', (v) => (v.bfcs = '  ')],
  ['请填写脱贫计划', (v) => (v.bfjh = '')],
  ['请选择吃穿住饮水安全情况', (v) => (v.living = { ...v.living, DrinkingWaterSafety: '' })],
  ['请选择吃穿住粮食情况', (v) => (v.living = { ...v.living, EnoughFood: '' })],
  ['请选择吃穿住基本体面情况', (v) => (v.living = { ...v.living, DressingWell: '' })],
  ['请选择吃穿住保暖情况', (v) => (v.living = { ...v.living, DressingWarm: '' })],
  ['请选择住是否达到保障!', (v) => (v.living = { ...v.living, IsGuarantee: '' })],
  [
    '请选择教育是否达到保障！',
    (v) => (v.education = [...v.education, { IsGuarantee: '', SchoolStage: '03' }]),
  ],
  ['请选择现阶段就学情况！', (v) => (v.education = [...v.education, { IsGuarantee: '0', SchoolStage: '' }])],
  ['请填写用药品种！', (v) => (v.medicalDrugs = ['降压药', ''])],
  ['请签到', (v) => (v.coordinates = '')],
  ['请填写养殖业其他收入的备注', (v) => (v.income = { ...v.income, QTY2: '450' })],
  ['请填写种植业其他收入的备注', (v) => (v.income = { ...v.income, QTM1: '0.5' })],
  ['请填写其他经营性收入的备注', (v) => (v.income = { ...v.income, QTSR: '1' })],
  ['请填写其他工资性收入的备注', (v) => (v.income = { ...v.income, QT5: '1.2.3' })],
  ['请填写其他财产性收入的备注', (v) => (v.income = { ...v.income, QTCCXSR: '.' })],
  ['请填写其他转移性收入的备注', (v) => (v.income = { ...v.income, QT3: '200' })],
  ['请先上传现场图片！', (v) => (v.photos = 0)],
]

/**
 * The table is built from the same values it then tests, because the number checks depend on the
 * fields in `numbers`.
 */
const failureOf = (v: VisitValues) => firstFailure(visitChecks(v), v)?.message ?? null

describe('the checks of 保存', () => {
  it('let a complete form through', () => {
    expect(failureOf(passing())).toBeNull()
  })

  it.each(NINETEEN)('%s, when only that is wrong', (message, change) => {
    const v = passing()
    change(v)
    expect(failureOf(v)).toBe(message)
  })

  it('stop at the first failing check, in their order', () => {
    // With every check from the i-th on failing, the i-th is the one shown.
    const shown = NINETEEN.map((_, i) => {
      const v = passing()
      // Entries before `i` stay valid. With `i` = 17, only the `QT3` remark and the photos fail,
      // and the remark message is shown.
      for (const [, change] of NINETEEN.slice(i)) change(v)
      return failureOf(v)
    })
    expect(shown).toEqual(NINETEEN.map(([message]) => message))
  })

  // For other crops the area `QTM1` triggers the remark, so 500 in `QTY1` alone passes. For
  // livestock the trigger is `QTY2`, so a number in `QTZ1` alone passes too.
  it.each([
    ['an area of other crops without income', { QTM1: '3', QTY1: '' }, '请填写种植业其他收入的备注'],
    ['an income of other crops without area', { QTM1: '', QTY1: '500' }, null],
    ['an other livestock number without income', { QTZ1: '5', QTY2: '' }, null],
    ['a remark of blanks only', { QT3: '200', QT3BZ: '   ' }, '请填写其他转移性收入的备注'],
    ['a remark given', { QT3: '200', QT3BZ: '帮扶单位送米面油' }, null],
  ])('read the "other" incomes: %s', (_, income, message) => {
    const v = passing()
    v.income = { ...v.income, ...income }
    expect(failureOf(v)).toBe(message)
  })

  it('pass the education checks when the section has no school-age member', () => {
    const v = passing()
    // `every` is true for an empty array, so both education checks pass without blocks.
    v.education = []
    expect(failureOf(v)).toBeNull()
  })

  // Blank text is accepted as not filled in, and a leading or trailing point still makes a number.
  it.each([
    ['1.2.3', '水稻(元)不是有效的数字，请修改'],
    ['.', '水稻(元)不是有效的数字，请修改'],
    ['3.', null],
    ['.5', null],
    ['', null],
  ])('after the nineteen, refuse a number field holding %j', (value, message) => {
    const v = passing()
    // The first field is valid, so the message has to take its label from the second.
    v.numbers = [
      { key: 'BZ', label: '饮水(元)', value: '1' },
      { key: 'SDY', label: '水稻(元)', value },
    ]
    expect(failureOf(v)).toBe(message)
    // Breaking the first fixed check as well shows that it wins over a bad number field.
    v.NDFX = ''
    expect(failureOf(v)).toBe('请填写脱贫难点')
  })

  // There is no rounding, so `0.00001` is non-zero.
  it.each([
    ['', false],
    ['0', false],
    ['0.0', false],
    ['00', false],
    ['0.00001', true],
    ['1.2.3', true],
    ['.', true],
  ])('count %j as non-zero: %s', (text, yes) => {
    expect(isNonZero(text)).toBe(yes)
  })
})
