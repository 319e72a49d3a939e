/**
 * The checks of "保存", in their order: the nineteen of the visit form (the education and medical
 * ones for each block on the screen), then every number field holding text that is no number.
 * The first failing check shows its message; nothing is sent; the form moves to its field.
 */
import { isDecimalText, isZero, parseDecimal } from '@/core/decimal'
import { notBlank, type Rule, type RuleTable } from '@/core/form'
import type { LivingQuestion } from './living'

/** The fields of the blocks and rows, as the checks name them and the views mark them. */
export const FieldName = {
  educationGuarantee: (block: number) => `education.${block}.IsGuarantee`,
  educationStage: (block: number) => `education.${block}.SchoolStage`,
  educationCost: (block: number, cost: string) => `education.${block}.${cost}`,
  educationActual: (member: number, pair: number) => `education.subsidy.${member}.${pair}`,
  medicalDrugs: (card: number) => `medical.${card}.DrugVarieties`,
  medicalCost: (card: number) => `medical.${card}.MonthlyCost`,
  medicalActual: (member: number, entry: number) => `medical.subsidy.${member}.${entry}`,
  workerIncome: (no: number) => `worker.${no}.JE`,
} as const

export interface NumberField {
  /** The field, as the view marks it. */
  key: string
  /** What the message calls the field. */
  label: string
  value: string
}

export interface VisitValues {
  NDFX: string
  bfcs: string
  bfjh: string
  living: Readonly<Record<LivingQuestion, string>>
  /** The education blocks on the screen (the placeholder before the education reply). */
  education: readonly { IsGuarantee: string; SchoolStage: string }[]
  medicalDrugs: readonly string[]
  coordinates: string
  /** The income fields by wire name. */
  income: Readonly<Record<string, string>>
  photos: number
  numbers: readonly NumberField[]
}

/** Not empty and not 0 when read as a number ("0", "0.0" and "00" are zero; "1.2.3" is not). */
export function isNonZero(text: string): boolean {
  if (text === '') return false
  const d = parseDecimal(text)
  return d === null || !isZero(d)
}

const answered = (v: string): boolean => v === '1' || v === '0'

/** An "other" amount that is non-zero needs its remark. */
const remarked =
  (amount: string, remark: string) =>
  (v: VisitValues): boolean =>
    !isNonZero(v.income[amount] ?? '') || notBlank(v.income[remark] ?? '')

/** The checks before the education blocks'. */
const HEAD_CHECKS: RuleTable<VisitValues> = [
  { field: 'NDFX', test: (v) => notBlank(v.NDFX), message: '请填写脱贫难点' },
  { field: 'bfcs', test: (v) => notBlank(v.bfcs), message: '请填写帮扶措施' },
  { field: 'bfjh', test: (v) => notBlank(v.bfjh), message: '请填写脱贫计划' },
  {
    field: 'DrinkingWaterSafety',
    test: (v) => answered(v.living.DrinkingWaterSafety),
    message: '请选择吃穿住饮水安全情况',
  },
  { field: 'EnoughFood', test: (v) => answered(v.living.EnoughFood), message: '请选择吃穿住粮食情况' },
  {
    field: 'DressingWell',
    test: (v) => answered(v.living.DressingWell),
    message: '请选择吃穿住基本体面情况',
  },
  { field: 'DressingWarm', test: (v) => answered(v.living.DressingWarm), message: '请选择吃穿住保暖情况' },
  { field: 'IsGuarantee', test: (v) => answered(v.living.IsGuarantee), message: '请选择住是否达到保障!' },
]

/** One check per education block and medical card, each about its own field. */
function blockChecks(values: VisitValues): Rule<VisitValues>[] {
  const blocks = values.education.map((_, i) => i)
  return [
    ...blocks.map((i) => ({
      field: FieldName.educationGuarantee(i),
      test: (v: VisitValues) => answered(v.education[i]?.IsGuarantee ?? ''),
      message: '请选择教育是否达到保障！',
    })),
    ...blocks.map((i) => ({
      field: FieldName.educationStage(i),
      test: (v: VisitValues) => (v.education[i]?.SchoolStage ?? '') !== '',
      message: '请选择现阶段就学情况！',
    })),
    ...values.medicalDrugs.map((_, i) => ({
      field: FieldName.medicalDrugs(i),
      test: (v: VisitValues) => notBlank(v.medicalDrugs[i] ?? ''),
      message: '请填写用药品种！',
    })),
  ]
}

/** The checks after the blocks'. */
const TAIL_CHECKS: RuleTable<VisitValues> = [
  { field: 'place', test: (v) => v.coordinates !== '', message: '请签到' },
  { field: 'BZYZY', test: remarked('QTY2', 'BZYZY'), message: '请填写养殖业其他收入的备注' },
  // The area of other crops, not their income, asks for the remark.
  { field: 'BZZZY', test: remarked('QTM1', 'BZZZY'), message: '请填写种植业其他收入的备注' },
  { field: 'QTSRBZ', test: remarked('QTSR', 'QTSRBZ'), message: '请填写其他经营性收入的备注' },
  { field: 'QT5BZ', test: remarked('QT5', 'QT5BZ'), message: '请填写其他工资性收入的备注' },
  { field: 'QTCCXSRBZ', test: remarked('QTCCXSR', 'QTCCXSRBZ'), message: '请填写其他财产性收入的备注' },
  { field: 'QT3BZ', test: remarked('QT3', 'QT3BZ'), message: '请填写其他转移性收入的备注' },
  { field: 'photos', test: (v) => v.photos > 0, message: '请先上传现场图片！' },
]

/** A number field that the filter let through but that holds no number ("1.2.3", "."). */
export const notANumber = (label: string): string => `${label}不是有效的数字，请修改`

/** The checks for the form as it stands: the nineteen, then one per number field on the screen. */
export function visitChecks(values: VisitValues): RuleTable<VisitValues> {
  const numbers = values.numbers.map((n): Rule<VisitValues> => ({
    field: n.key,
    test: () => n.value.trim() === '' || isDecimalText(n.value),
    message: notANumber(n.label),
  }))
  return [...HEAD_CHECKS, ...blockChecks(values), ...TAIL_CHECKS, ...numbers]
}
