/**
 * Food, clothing and housing: the five yes/no questions, the housing data read-only, the
 * renovation date and subsidy, and the housing subsidy entry of type 23 saved in step 6.
 */
import { reactive } from 'vue'
import { isDecimalText } from '@/core/decimal'
import { quotedObject } from '@common/wire/quoted'
import { field, isStatus, isSuccess, text, type Reply } from '@/core/replies'
import { firstRecord, type Step, type VisitContext } from './context'
import { digitsAndPoint } from './incomeTotals'

export const NO_INFO = '暂无信息'
export const HOUSING_SUBSIDY_TYPE = 23

/** The questions, by wire name: "" (none chosen), "1" (是) or "0" (否). */
export const LIVING_QUESTIONS = [
  'DrinkingWaterSafety',
  'EnoughFood',
  'DressingWell',
  'DressingWarm',
  'IsGuarantee',
] as const
export type LivingQuestion = (typeof LIVING_QUESTIONS)[number]

/** The danger code shown: "1" as C, "2" as D; anything else shows "暂无信息" and is held empty. */
export function dangerOf(code: string): { shown: string; held: string } {
  if (code === '1') return { shown: 'C', held: '1' }
  if (code === '2') return { shown: 'D', held: '2' }
  return { shown: NO_INFO, held: '' }
}

/** A service date as shown: year, month and day joined by "-" without leading zeros ("2019-5-1"). */
export function serviceDate(value: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(value.trim())
  return m ? `${m[1]}-${Number(m[2])}-${Number(m[3])}` : value
}

const orNoInfo = (value: string): string => (value === '' ? NO_INFO : value)
const unlessNoInfo = (shown: string): string => (shown === NO_INFO ? '' : shown)

export function createLivingPart(v: VisitContext) {
  const state = reactive({
    /** Identifier of the food, clothing and housing record; empty when the service has none. */
    recordGuid: '',
    answers: { DrinkingWaterSafety: '', EnoughFood: '', DressingWell: '', DressingWarm: '', IsGuarantee: '' },
    OtherRemark: '',
    OtherRemark_Dress: '',
    HomeAddress: NO_INFO,
    HousingArea: NO_INFO,
    ReconstructionTimelimit: NO_INFO,
    /** The date row's text; empty when none. */
    ActualConversionTime: '',
    /** "实际补助金额（元）", the same amount as the housing entry's actual amount. */
    RenovationSubsidies: '0',
    /** "危房改造补贴（元）", the housing entry's paid amount. */
    paidSubsidy: '',
    danger: NO_INFO,
    dangerCode: '',
    /** "其他医疗补助信息", shown under the medical subsidies. */
    OtherRemark_Medical: '',
    housingEntry: { UnitGuid: '', MemberName: '', MemberCard: '' },
  })

  function load(): Step {
    const sent = v.early(
      'geteatwearlive',
      {},
      { query: { PKHUnitGuid: v.ids.household, RhzfGuid: v.openedRecord } },
    )
    return async () => {
      const reply = await sent()
      if (!reply || isStatus(reply.Status, '-1') || !isSuccess(reply.Status)) return
      const r = firstRecord(reply, 'ewlList')
      state.recordGuid = field(r, 'UnitGuid')
      for (const q of LIVING_QUESTIONS) {
        const answer = field(r, q)
        if (answer === '1' || answer === '0') state.answers[q] = answer
      }
      const danger = dangerOf(field(r, 'DegreeofDanger'))
      state.danger = danger.shown
      state.dangerCode = danger.held
      state.OtherRemark = field(r, 'OtherRemark')
      state.OtherRemark_Dress = field(r, 'OtherRemark_Dress')
      state.HomeAddress = orNoInfo(field(r, 'HomeAddress'))
      state.HousingArea = orNoInfo(field(r, 'HousingArea'))
      state.ReconstructionTimelimit = orNoInfo(serviceDate(field(r, 'ReconstructionTimelimit')))
      const done = field(r, 'ActualConversionTime')
      if (done !== '') state.ActualConversionTime = serviceDate(done)
      state.OtherRemark_Medical = field(r, 'OtherRemark_Medical')
    }
  }

  /** The last entry of type 23 is the housing entry; no status is read. */
  function loadSubsidy(): Step {
    const sent = v.subsidyEntries('log-closing')
    return async () => {
      for (const e of (await sent()) ?? []) {
        if (Number(text(e.Types)) !== HOUSING_SUBSIDY_TYPE) continue
        state.housingEntry = {
          UnitGuid: field(e, 'UnitGuid'),
          MemberName: field(e, 'MemberName'),
          MemberCard: field(e, 'MemberCard'),
        }
        state.RenovationSubsidies = field(e, 'ActualSubsidiesAmount')
        state.paidSubsidy = field(e, 'SubsidiesAmount')
      }
    }
  }

  const answer = (q: LivingQuestion, value: '1' | '0'): void => {
    state.answers[q] = value
  }
  const subsidyInput = (typed: string): void => {
    state.RenovationSubsidies = digitsAndPoint(typed)
  }
  const pickDate = (date: string): void => {
    state.ActualConversionTime = date
  }

  /** `objectStr` of `saveeatwearlive`, keys in their order. */
  function saveText(rhzfGuid: string): string {
    const a = state.answers
    return quotedObject(
      {
        Mguid: state.recordGuid,
        UnitGuid: state.recordGuid,
        DrinkingWaterSafety: a.DrinkingWaterSafety,
        EnoughFood: a.EnoughFood,
        OtherRemark: state.OtherRemark,
        DressingWell: a.DressingWell,
        DressingWarm: a.DressingWarm,
        OtherRemark_Dress: state.OtherRemark_Dress,
        HomeAddress: unlessNoInfo(state.HomeAddress),
        // The area is the programme's own, read-only here: one that is no number goes as 0.
        HousingArea: isDecimalText(unlessNoInfo(state.HousingArea)) ? unlessNoInfo(state.HousingArea) : '',
        ReconstructionTimelimit: unlessNoInfo(state.ReconstructionTimelimit),
        ActualConversionTime: state.ActualConversionTime,
        RenovationSubsidies: state.RenovationSubsidies,
        PovertyGuid: v.ids.household,
        RhzfGuid: rhzfGuid,
        IsGuarantee: a.IsGuarantee,
        OtherRemark_Medical: state.OtherRemark_Medical,
        DegreeofDanger: state.dangerCode,
      },
      { numbers: ['HousingArea', 'RenovationSubsidies'] },
    )
  }

  /** The housing item of the subsidy list: always sent, with empty keys when the service listed none. */
  function subsidyItem(rhzfGuid: string): string {
    const e = state.housingEntry
    return quotedObject(
      {
        Mguid: e.UnitGuid,
        UnitGuid: e.UnitGuid,
        PovertyGuid: v.ids.household,
        RhzfGuid: rhzfGuid,
        Types: HOUSING_SUBSIDY_TYPE,
        SubsidiesAmount: state.paidSubsidy,
        ActualSubsidiesAmount: state.RenovationSubsidies,
        MemberName: e.MemberName,
        MemberCard: e.MemberCard,
      },
      { numbers: ['Types'] },
    )
  }

  /** Holds the record identifier the save answered with. */
  function saved(reply: Reply): void {
    state.recordGuid = field(reply, 'Mguid')
  }

  return { state, load, loadSubsidy, answer, subsidyInput, pickDate, saveText, subsidyItem, saved }
}

export type LivingPart = ReturnType<typeof createLivingPart>
