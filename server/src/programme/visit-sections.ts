/**
 * The records of a visit's sections that are saved after the main record: food, clothing and
 * housing, education, medical cover, and what the household received of its subsidies. Each
 * save reads its whole text first and stores nothing unless every part of it is sound.
 */
import { randomUUID } from 'node:crypto'
import type { HouseholdMember } from '../store/households.js'
import type { EducationRecord, LivingRecord, MedicalRecord } from '../store/visit-records.js'
import { hasCode, shortCodes } from './codes.js'
import { ownHousehold, ownVisit, trimmedField, type OwnVisit } from './access.js'
import { isAmount } from './amounts.js'
import {
  QuotedTextError,
  readQuotedObjects,
  readQuotedObject,
  valueText,
  type QuotedValues,
} from '../../../common/src/wire/quoted.js'
import type { Operation, OperationInput, Operations } from '../http/operation.js'
import { MAX_TEXT, RefusedRecord } from './visits.js'
import { keyedSave } from '../http/client-saves.js'
import { signedIn, stop, type Before, type Run } from '../http/signed-in.js'

const refused = (errorInfor: string) => ({ Status: '0', errorInfor })

const NO_VISIT = '走访记录不存在'

/**
 * Runs a save of the caller's: `read` takes its text apart first, then `work` saves it. A refused
 * or malformed text answers its reason and stores nothing; a caller who is not signed in gets the
 * answer of a visit that is not theirs.
 */
function save<T>(read: Before<T>, work: Run<T>): Operation {
  const operation = signedIn(refused(NO_VISIT), read, work)
  return async (input) => {
    try {
      return await operation(input)
    } catch (e) {
      if (e instanceof RefusedRecord) return refused(e.message)
      if (e instanceof QuotedTextError) return refused(`objectStr格式不正确：${e.message}`)
      throw e
    }
  }
}

/**
 * A save of a list of one visit's items: an empty list stores nothing and succeeds; the items
 * must all name the same visit of the caller's household.
 */
const saveList = (
  work: (items: QuotedValues[], visit: OwnVisit, input: OperationInput) => Promise<void>,
): Operation =>
  save(
    (input) => {
      const items = readQuotedObjects(input.field('objectStr') ?? '')
      return items.length > 0 ? { items, named: visitNamed(items) } : stop({ Status: '1' })
    },
    async (input, userId, { items, named }) => {
      await work(items, await ownNamedVisit(input, userId, named), input)
      return { Status: '1' }
    },
  )

function text(record: QuotedValues, key: string, label: string): string {
  if (!Object.prototype.hasOwnProperty.call(record, key)) throw new RefusedRecord(`缺少${key}`)
  const value = valueText(record[key]).trim()
  if (value.length > MAX_TEXT) throw new RefusedRecord(`${label}过长`)
  return value
}

function yesNo(record: QuotedValues, key: string, label: string): string {
  const value = text(record, key, label)
  if (value !== '1' && value !== '0') throw new RefusedRecord(`请选择${label}`)
  return value
}

/** An amount; empty stays empty where the phone may leave it so. */
function amount(record: QuotedValues, key: string, label: string, emptyAllowed = false): string {
  const value = text(record, key, label)
  if (value === '' && emptyAllowed) return ''
  if (!isAmount(value)) throw new RefusedRecord(`${label}不是有效的金额`)
  return value
}

/** A date as the phone shows it ("2019-5-1" or "2019-05-01"), kept as "yyyy-MM-dd"; empty allowed. */
function dateOf(record: QuotedValues, key: string, label: string): string {
  const value = text(record, key, label)
  if (value === '') return ''
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  const month = Number(m?.[2])
  const day = Number(m?.[3])
  if (!m || month < 1 || month > 12 || day < 1 || day > 31) throw new RefusedRecord(`${label}不是有效的日期`)
  return `${m[1]}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

interface NamedVisit {
  householdGuid: string
  rhzfGuid: string
}

/** The household and visit every item of a list names; a list that names several visits is refused. */
function visitNamed(items: readonly QuotedValues[]): NamedVisit {
  const pairs = new Set(
    items.map((i) => `${text(i, 'PovertyGuid', '户')}\n${text(i, 'RhzfGuid', '走访记录')}`),
  )
  if (pairs.size !== 1) throw new RefusedRecord('每次只能保存一条走访记录的内容')
  const [householdGuid = '', rhzfGuid = ''] = [...pairs][0]?.split('\n') ?? []
  return { householdGuid, rhzfGuid }
}

/** The visit the items name, when it is one of the caller's. */
async function ownNamedVisit(input: OperationInput, userId: string, named: NamedVisit): Promise<OwnVisit> {
  const visit = await ownVisit(input, userId, named.rhzfGuid, named.householdGuid)
  if (!visit) throw new RefusedRecord(NO_VISIT)
  return visit
}

function memberOf(
  members: readonly HouseholdMember[],
  card: string,
  emptyAllowed: boolean,
): HouseholdMember | null {
  if (card === '' && emptyAllowed) return null
  const member = members.find((m) => m.idCard === card)
  if (!member) throw new RefusedRecord('成员不是该户的家庭成员')
  return member
}

/** Record identifier and household of a loading request; a visit of another household reads as none. */
async function loadTarget(input: OperationInput, userId: string, read: (name: string) => string) {
  const household = await ownHousehold(input, userId, read('PKHUnitGuid'))
  if (!household) return null
  const rhzfGuid = read('RhzfGuid')
  if (rhzfGuid === '') return { household, visit: null }
  const visit = await ownVisit(input, userId, rhzfGuid, household.unitGuid)
  return visit ? { household, visit } : null
}

// --- food, clothing and housing -------------------------------------------------------------

/** The household's identifiers travel in the address; a form field of the same name serves too. */
const geteatwearlive = signedIn({ Status: '-1' }, async (input, userId) => {
  const read = (name: string) => (input.query(name) ?? input.field(name) ?? '').trim()
  const target = await loadTarget(input, userId, read)
  if (!target) return { Status: '-1' }
  const { household, visit } = target
  const { householdFacts, visitRecords } = input.store
  const [profile, living] = await Promise.all([
    householdFacts.profile(household.unitGuid),
    visit ? visitRecords.living(visit.record.unitGuid) : Promise.resolve(null),
  ])
  return {
    Status: '1',
    ewlList: [
      {
        UnitGuid: living?.unitGuid ?? '',
        DrinkingWaterSafety: living?.drinkingWaterSafety ?? '',
        EnoughFood: living?.enoughFood ?? '',
        OtherRemark: living?.otherRemark ?? '',
        DressingWell: living?.dressingWell ?? '',
        DressingWarm: living?.dressingWarm ?? '',
        OtherRemark_Dress: living?.otherRemarkDress ?? '',
        HomeAddress: profile?.homeAddress ?? '',
        HousingArea: profile?.housingArea ?? '',
        ReconstructionTimelimit: profile?.reconstructionLimit ?? '',
        ActualConversionTime: living?.actualConversionTime ?? '',
        RenovationSubsidies: living?.renovationSubsidies ?? '',
        IsGuarantee: living?.isGuarantee ?? '',
        DegreeofDanger: profile?.dangerDegree ?? '',
        OtherRemark_Medical: living?.otherRemarkMedical ?? '',
        PovertyGuid: household.unitGuid,
        RhzfGuid: visit?.record.unitGuid ?? '',
      },
    ],
  }
})

/** The housing data shown read-only are the programme's own and are not taken from the phone. */
const saveeatwearlive = save(
  (input) => {
    const o = readQuotedObject(input.field('objectStr') ?? '')
    return { o, named: visitNamed([o]) }
  },
  async (input, userId, { o, named }) => {
    const visit = await ownNamedVisit(input, userId, named)
    const rhzfGuid = visit.record.unitGuid
    const stored = await input.store.visitRecords.living(rhzfGuid)
    const given = text(o, 'Mguid', '记录标识')
    if (given !== '' && stored && given !== stored.unitGuid)
      throw new RefusedRecord('吃穿住记录与走访记录不符')
    const record: LivingRecord = {
      unitGuid: stored?.unitGuid ?? randomUUID(),
      drinkingWaterSafety: yesNo(o, 'DrinkingWaterSafety', '吃穿住饮水安全情况'),
      enoughFood: yesNo(o, 'EnoughFood', '吃穿住粮食情况'),
      otherRemark: text(o, 'OtherRemark', '吃的其他情况'),
      dressingWell: yesNo(o, 'DressingWell', '吃穿住基本体面情况'),
      dressingWarm: yesNo(o, 'DressingWarm', '吃穿住保暖情况'),
      otherRemarkDress: text(o, 'OtherRemark_Dress', '穿的其他情况'),
      actualConversionTime: dateOf(o, 'ActualConversionTime', '实际改造时间'),
      renovationSubsidies: amount(o, 'RenovationSubsidies', '实际补助金额'),
      isGuarantee: yesNo(o, 'IsGuarantee', '住是否达到保障'),
      otherRemarkMedical: text(o, 'OtherRemark_Medical', '其他医疗补助信息'),
    }
    await input.store.visitRecords.saveLiving(rhzfGuid, record)
    return { Status: '1', Mguid: record.unitGuid }
  },
)

// --- education ------------------------------------------------------------------------------

/** School age: from 3 up to and including 22 years on the day that counts. */
const SCHOOL_AGE = { from: 3, to: 22 }

function ageOn(birthDate: string, day: string): number {
  const years = Number(day.slice(0, 4)) - Number(birthDate.slice(0, 4))
  return day.slice(5, 10) < birthDate.slice(5, 10) ? years - 1 : years
}

const geteducation = signedIn({ Status: '0', eduList: [] }, async (input, userId) => {
  const target = await loadTarget(input, userId, (name) => trimmedField(input, name))
  if (!target) return { Status: '0', eduList: [] }
  const { household, visit } = target
  const { households, visitRecords } = input.store
  const [members, stored] = await Promise.all([
    households.members(household.unitGuid),
    visit ? visitRecords.education(visit.record.unitGuid) : Promise.resolve([]),
  ])
  // A stored visit counts ages on its own day; a new one today.
  const day = (visit?.record.registeredAt ?? input.now()).slice(0, 10)
  const byCard = new Map(stored.map((r) => [r.memberCard, r]))
  const listed = members.filter((m) => {
    const age = ageOn(m.birthDate, day)
    return (
      byCard.has(m.idCard) || (age >= SCHOOL_AGE.from && age <= SCHOOL_AGE.to && m.memberStatus === '正常')
    )
  })
  const eduList = listed.map((m) => {
    const r = byCard.get(m.idCard)
    return {
      UnitGuid: r?.unitGuid ?? '',
      IsGuarantee: r?.isGuarantee ?? '',
      MemberName: m.name,
      MemberCard: m.idCard,
      SchoolStage: r?.schoolStage ?? '',
      BooksFee: r?.booksFee ?? '',
      TuitionFees: r?.tuitionFees ?? '',
      RoomBoardFee: r?.roomBoardFee ?? '',
      OtherExpend: r?.otherExpend ?? '',
    }
  })
  return { Status: '1', eduList }
})

const saveeducation = saveList(async (items, visit, input) => {
  const rhzfGuid = visit.record.unitGuid
  const { households, visitRecords } = input.store
  const [members, stored] = await Promise.all([
    households.members(visit.household.unitGuid),
    visitRecords.education(rhzfGuid),
  ])
  const keys = new Map(stored.map((r) => [r.memberCard, r.unitGuid]))
  const seen = new Set<string>()
  const records = items.map((o): EducationRecord => {
    const member = memberOf(members, text(o, 'MemberCard', '成员身份证号'), false)
    if (!member || seen.has(member.idCard)) throw new RefusedRecord('同一成员只能有一条教育保障记录')
    seen.add(member.idCard)
    const stage = text(o, 'SchoolStage', '现阶段就学情况')
    if (!hasCode(shortCodes.jxjd, stage)) throw new RefusedRecord('请选择现阶段就学情况！')
    return {
      // A member keeps the key of its record on this visit; any other key sent is not taken.
      unitGuid: keys.get(member.idCard) ?? randomUUID(),
      memberName: member.name,
      memberCard: member.idCard,
      isGuarantee: yesNo(o, 'IsGuarantee', '教育是否达到保障'),
      schoolStage: stage,
      booksFee: amount(o, 'BooksFee', '课本费'),
      tuitionFees: amount(o, 'TuitionFees', '学杂费'),
      roomBoardFee: amount(o, 'RoomBoardFee', '食宿费'),
      otherExpend: amount(o, 'OtherExpend', '其他教育支出'),
    }
  })
  await visitRecords.saveEducation(rhzfGuid, records)
})

// --- medical cover --------------------------------------------------------------------------

const getmedical = signedIn({ Status: '0', yiliaoList: [] }, async (input, userId) => {
  const target = await loadTarget(input, userId, (name) => trimmedField(input, name))
  if (!target) return { Status: '0', yiliaoList: [] }
  const entries = target.visit ? await input.store.visitRecords.medical(target.visit.record.unitGuid) : []
  return {
    Status: '1',
    yiliaoList: entries.map((e) => ({
      UnitGuid: e.unitGuid,
      MemberName: e.memberName,
      MemberCard: e.memberCard,
      IsGuarantee: e.isGuarantee,
      Diseases: e.diseases,
      DrugVarieties: e.drugVarieties,
      MonthlyCost: e.monthlyCost,
    })),
  }
})

const deletemedical = signedIn({ Status: '0' }, async (input, userId) => {
  const entry = await input.store.visitRecords.medicalEntry(trimmedField(input, 'UnitGuid'))
  if (!entry || !(await ownVisit(input, userId, entry.rhzfGuid, entry.householdGuid))) return { Status: '0' }
  return { Status: (await input.store.visitRecords.deleteMedical(entry.unitGuid)) ? '1' : '0' }
})

const savemedical = saveList(async (items, visit, input) => {
  const rhzfGuid = visit.record.unitGuid
  const { households, visitRecords } = input.store
  const [members, stored] = await Promise.all([
    households.members(visit.household.unitGuid),
    visitRecords.medical(rhzfGuid),
  ])
  const ownKeys = new Set(stored.map((e) => e.unitGuid))
  const keys = new Set<string>()
  const records = items.map((o): MedicalRecord => {
    const given = text(o, 'UnitGuid', '医疗记录标识')
    // Only an entry of this visit is changed under its key; any other key makes a new entry.
    const unitGuid = ownKeys.has(given) && !keys.has(given) ? given : randomUUID()
    keys.add(unitGuid)
    const member = memberOf(members, text(o, 'MemberCard', '成员身份证号'), true)
    const diseases = text(o, 'Diseases', '所患疾病')
    if (diseases !== '' && !hasCode(shortCodes.shjb, diseases)) throw new RefusedRecord('所患疾病不在选项中')
    const drugs = text(o, 'DrugVarieties', '用药品种')
    if (drugs === '') throw new RefusedRecord('请填写用药品种！')
    return {
      unitGuid,
      memberName: member?.name ?? '',
      memberCard: member?.idCard ?? '',
      isGuarantee: yesNo(o, 'IsGuarantee', '医疗是否达到保障'),
      diseases,
      drugVarieties: drugs,
      monthlyCost: amount(o, 'MonthlyCost', '每月费用'),
    }
  })
  await visitRecords.saveMedical(rhzfGuid, records)
})

// --- subsidies ------------------------------------------------------------------------------

/** Every subsidy the household ever had: the keys an item may name. */
const ALL_DAYS = { from: '0000-01-01', until: '9999-12-31' }

/**
 * What the household received of each listed subsidy. Items without an entry key (a member
 * without that subsidy, a house without a renovation subsidy) carry nothing to keep.
 */
const savesubsidiesinfo = saveList(async (items, visit, input) => {
  const subsidies = await input.store.householdFacts.subsidies(visit.household.unitGuid, ALL_DAYS)
  const known = new Set(subsidies.map((s) => s.unitGuid))
  const amounts = new Map<string, string>()
  for (const o of items) {
    const key = Object.prototype.hasOwnProperty.call(o, 'UnitGuid') ? text(o, 'UnitGuid', '补助标识') : ''
    if (key === '') continue
    if (!known.has(key)) throw new RefusedRecord('补助不属于该户')
    amounts.set(key, amount(o, 'ActualSubsidiesAmount', '实际补助金额', true))
  }
  await input.store.visitRecords.saveActualSubsidies(
    visit.record.unitGuid,
    [...amounts].map(([subsidyGuid, amount]) => ({ subsidyGuid, amount })),
  )
})

export const visitSectionOperations: Operations<'programme'> = {
  geteatwearlive,
  saveeatwearlive: keyedSave(saveeatwearlive),
  geteducation,
  saveeducation: keyedSave(saveeducation),
  getmedical,
  deletemedical,
  savemedical: keyedSave(savemedical),
  savesubsidiesinfo: keyedSave(savesubsidiesinfo),
}
