/**
 * The household visit records: the quarterly list, deletion, the stored main record with its
 * wage rows, and `addoreditrhzf`, which registers a new visit (one per household and quarter)
 * or changes a stored one in its own quarter.
 */
import { randomUUID } from 'node:crypto'
import { QuarterTakenError, type WageRow } from '../store/visit-records.js'
import type { CadreChange } from '../store/household-facts.js'
import { hasCode, itemSets } from './codes.js'
import { ownHousehold, ownVisit, trimmedField } from './access.js'
import { removePhotoGroup } from './attachments.js'
import { storedListText } from '../files/stored-list.js'
import { isAmount, quarterOfMonth } from './amounts.js'
import {
  QuotedTextError,
  readQuotedObjects,
  readQuotedObject,
  valueText,
  type QuotedValues,
} from '../../../common/src/wire/quoted.js'
import type { OperationInput, Operations } from '../http/operation.js'
import { keyedSave } from '../http/client-saves.js'
import { signedIn } from '../http/signed-in.js'

/**
 * Names the check that `checkValue` applies to a field. Of these kinds, `year`, `job` and
 * `training` also accept an empty text, while `flag` and `date` do not.
 */
type Kind = 'text' | 'amount' | 'flag' | 'date' | 'year' | 'household' | 'job' | 'training'

/** The keys of the main record in the order the phone sends them, with what each must hold. */
export const RECORD_KEYS: ReadonlyArray<readonly [string, Kind]> = [
  ['UnitGuid', 'text'],
  ['AddDate', 'date'],
  ['bfdx', 'household'],
  ['JTQK', 'text'],
  ['FPXEDK', 'amount'],
  ['ZSWZ', 'text'],
  ['QTBFZJ', 'text'],
  ['PKCD', 'text'],
  ['NDFX', 'text'],
  ['bfcs', 'text'],
  ['GWXQ', 'job'],
  ['PXXQ', 'training'],
  ['bfjh', 'text'],
  ['TPND', 'year'],
  ['JYXSR', 'amount'],
  ['SDM', 'amount'],
  ['SDY', 'amount'],
  ['XMM', 'amount'],
  ['XMY', 'amount'],
  ['YMM', 'amount'],
  ['YMY', 'amount'],
  ['QTM1', 'amount'],
  ['QTY1', 'amount'],
  ['BZZZY', 'text'],
  ['JZ', 'amount'],
  ['JY', 'amount'],
  ['ZT', 'amount'],
  ['ZY', 'amount'],
  ['YZ', 'amount'],
  ['YY', 'amount'],
  ['QTZ1', 'amount'],
  ['QTY2', 'amount'],
  ['BZYZY', 'text'],
  ['SFXF1', 'flag'],
  ['SFXFBZ1', 'text'],
  ['QTSR', 'amount'],
  ['QTSRBZ', 'text'],
  ['GZXSR', 'amount'],
  ['QT5', 'amount'],
  ['QT5BZ', 'text'],
  ['IncludedFunds', 'amount'],
  ['CCXSR', 'amount'],
  ['LXSR', 'amount'],
  ['HLSR', 'amount'],
  ['ZCCZSR', 'amount'],
  ['QTCCXSR', 'amount'],
  ['TDQQSR', 'amount'],
  ['QTCCXSRBZ', 'text'],
  ['ZYXSR', 'amount'],
  ['SHJJ', 'amount'],
  ['ZCXSCBT', 'amount'],
  ['JYZZ', 'amount'],
  ['CSJZ', 'amount'],
  ['SFXF3', 'flag'],
  ['SFXFBZ3', 'text'],
  ['BFWWJ', 'amount'],
  ['QT3', 'amount'],
  ['QT3BZ', 'text'],
  ['mqsr', 'amount'],
  ['nrtpsr', 'amount'],
  ['rjsr_tp', 'amount'],
  ['YJQNJTSR', 'amount'],
  ['YJRJSR', 'amount'],
  ['Address', 'text'],
  ['AddressXY', 'text'],
  ['QDWZ', 'text'],
]

/** Longest text kept in one field: remarks and measures are a few sentences. */
export const MAX_TEXT = 2000
/**
 * An empty text fails this pattern, so a record without an `AddDate` value is refused.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** A request's record that cannot be stored; its message goes back as `errorInfor`. */
export class RefusedRecord extends Error {}

/**
 * Returns quietly when the value fits and throws `RefusedRecord` otherwise. The length limit comes
 * first and holds for each kind, so a `text` field is checked for nothing else.
 */
function checkValue(kind: Kind, key: string, value: string, householdGuid: string): void {
  // Puts the key in front of the reason, so `SFXF1` holding "2" ends up as "SFXF1应为1或0" in
  // `errorInfor`.
  const refuse = (why: string): never => {
    throw new RefusedRecord(`${key}${why}`)
  }
  if (value.length > MAX_TEXT) refuse('过长')
  switch (kind) {
    case 'text':
      return
    case 'amount':
      if (!isAmount(value)) refuse('不是有效的金额或数量')
      return
    case 'flag':
      if (value !== '1' && value !== '0') refuse('应为1或0')
      return
    case 'date':
      if (!DATE.test(value)) refuse('不是有效的日期')
      return
    case 'year':
      if (value !== '' && !/^\d{4}$/.test(value)) refuse('不是有效的年份')
      return
    case 'household':
      // The household named inside the record must be the one the request was authorised for.
      // Otherwise a visit could be stored under one household while its text names another.
      if (value !== householdGuid) refuse('与走访户不符')
      return
    case 'job':
      if (value !== '' && !hasCode(itemSets['岗位需求'], value)) refuse('不在岗位需求选项中')
      return
    case 'training':
      if (value !== '' && !hasCode(itemSets['培训需求'], value)) refuse('不在培训需求选项中')
      return
  }
}

/** Text of a key that the record must carry. */
function required(record: QuotedValues, key: string): string {
  // An own-property test, so a name inherited from the object prototype does not count as sent. A
  // key that is present but empty passes here and is left to the later checks.
  if (!Object.prototype.hasOwnProperty.call(record, key)) throw new RefusedRecord(`缺少${key}`)
  return valueText(record[key])
}

/**
 * Turns a syntax error in one of the request's quoted lists into a refusal that names the list.
 * Other errors pass through unchanged, so a programming or store failure is not reported as bad
 * input. An absent field is read as an empty text.
 */
function readText<T>(name: string, text: string | null, read: (t: string) => T): T {
  try {
    return read(text ?? '')
  } catch (e) {
    if (e instanceof QuotedTextError) throw new RefusedRecord(`${name}格式不正确：${e.message}`)
    throw e
  }
}

/** The main record's fields by key, each checked; the record's own `UnitGuid` is not kept. */
function recordFields(record: QuotedValues, householdGuid: string): Record<string, string> {
  const fields: Record<string, string> = {}
  // Walks the known keys rather than the sent ones: unknown keys are dropped without an error, and
  // the first failing key in `RECORD_KEYS` order decides the message.
  for (const [key, kind] of RECORD_KEYS) {
    const value = required(record, key)
    checkValue(kind, key, value, householdGuid)
    // `UnitGuid` must still be present and within the length limit, but the stored key comes from
    // `mguid` or a fresh UUID, never from the record.
    if (key !== 'UnitGuid') fields[key] = value
  }
  return fields
}

/**
 * Maps the phone's short keys to the store's names. One bad row throws, which refuses the whole
 * visit and not just that row.
 */
function wageRows(list: readonly QuotedValues[]): WageRow[] {
  return list.map((r) => {
    const row = {
      name: required(r, 'Name'),
      addDate: required(r, 'AddDate'),
      income: required(r, 'JE'),
      workArea: required(r, 'WorkArea'),
      jobStyle: required(r, 'JobStyle'),
    }
    for (const v of [row.name, row.workArea, row.jobStyle])
      if (v.length > MAX_TEXT) throw new RefusedRecord('务工信息过长')
    if (!isAmount(row.income)) throw new RefusedRecord('务工收入不是有效的金额')
    return row
  })
}

function cadreChanges(list: readonly QuotedValues[]): CadreChange[] {
  return list.map((r) => {
    const change = {
      unitGuid: required(r, 'UnitGuid'),
      name: required(r, 'Name'),
      unitName: required(r, 'bfdwmc'),
      position: required(r, 'ZWJB'),
    }
    if (change.name.length > MAX_TEXT || change.unitName.length > MAX_TEXT)
      throw new RefusedRecord('帮扶责任人信息过长')
    // An empty position means none was chosen and is accepted; any other value must be a code of
    // the set.
    if (change.position !== '' && !hasCode(itemSets['职务级别'], change.position))
      throw new RefusedRecord('职务不在职务级别选项中')
    return change
  })
}

const refused = (errorInfor: string) => ({ Status: '0', errorInfor })

/** The visit summaries of a household, all years, in registration order. */
const rhbfls = signedIn({ Status: '0', list: [] }, async (input, userId) => {
  const household = await ownHousehold(input, userId, trimmedField(input, 'objectStr'))
  if (!household) return { Status: '0', list: [] }
  const list = await input.store.visitRecords.summaries(household.unitGuid)
  return { Status: '1', list: list.map((v) => ({ UnitGuid: v.unitGuid, DJSJ: v.registeredAt })) }
})

/** Deletes a visit with its sections' records and its photos. */
const delrhbf = signedIn({ Status: '0' }, async (input, userId) => {
  const visit = await ownVisit(input, userId, trimmedField(input, 'UnitGuid'))
  if (!visit) return { Status: '0' }
  const key = visit.record.unitGuid
  // The photos first: once the visit is gone, nobody owns them any more.
  await removePhotoGroup(input, key)
  const removed = await input.store.visitRecords.remove(key)
  return { Status: removed ? '1' : '0' }
})

/** The stored main record, with the project incomes and photos stored with it. */
const viewrhzfdetails = signedIn({ Status: '0' }, async (input, userId) => {
  const visit = await ownVisit(input, userId, trimmedField(input, 'bfcsUnitGuid'))
  if (!visit) return { Status: '0' }
  const { fields, unitGuid } = visit.record
  const rhzflist: Record<string, string> = { UnitGuid: unitGuid }
  for (const [key] of RECORD_KEYS) if (key !== 'UnitGuid') rhzflist[key] = fields[key] ?? ''
  for (const key of ['JTJJXMSY', 'TCDDZSSY', 'ZJDHSY']) rhzflist[key] = fields[key] ?? ''
  rhzflist.FilesPath = storedListText(await input.store.attachments.paths(unitGuid))
  return { Status: '1', rhzflist }
})

const viewrhzfzibiaodetails = signedIn({ Status: '0', rhzfzibiaolist: [] }, async (input, userId) => {
  const visit = await ownVisit(input, userId, trimmedField(input, 'bfcsUnitGuid'))
  if (!visit) return { Status: '0', rhzfzibiaolist: [] }
  const rows = await input.store.visitRecords.wageRows(visit.record.unitGuid)
  return {
    Status: '1',
    rhzfzibiaolist: rows.map((r) => ({
      Name: r.name,
      JobStyle: r.jobStyle,
      WorkArea: r.workArea,
      JE: r.income,
    })),
  }
})

/** What the timeline shows of a visit: the measures taken, in one line. */
function summaryOf(fields: Readonly<Record<string, string>>): string {
  // Line breaks and runs of spaces become one space: "送化肥", a line break and "修路" give "帮扶措施：送化肥
  // 修路。". Blank measures give an empty summary without the label.
  const measures = (fields.bfcs ?? '').replace(/\s+/g, ' ').trim()
  return measures === '' ? '' : `帮扶措施：${measures.slice(0, 200)}${/[。！？]$/.test(measures) ? '' : '。'}`
}

/** The refusal of a household that is not the caller's, and of a caller who is not signed in. */
const NOT_OWN_HOUSEHOLD = refused('无权保存该户的走访记录')

async function saveRecord(input: OperationInput, userId: string): Promise<Record<string, unknown>> {
  const householdGuid = trimmedField(input, 'PKHUnitGuid')
  const household = await ownHousehold(input, userId, householdGuid)
  if (!household) return NOT_OWN_HOUSEHOLD
  const rhzf = readText('rhzf', input.field('rhzf'), readQuotedObject)
  const wage = readText('nhsrmx', input.field('nhsrmx'), readQuotedObjects)
  const cadreList = readText('bfzrr', input.field('bfzrr'), readQuotedObjects)
  const fields = recordFields(rhzf, household.unitGuid)
  const rows = wageRows(wage)
  const cadres = cadreChanges(cadreList)

  // The project incomes are the programme's own: the record keeps those of the day it was saved.
  const profile = await input.store.householdFacts.profile(household.unitGuid)
  fields.JTJJXMSY = profile?.villageProjectIncome ?? '0'
  fields.TCDDZSSY = profile?.drivenProjectIncome ?? '0'
  fields.ZJDHSY = profile?.directProjectSubsidy ?? '0'

  const mguid = trimmedField(input, 'mguid')
  const { visitRecords } = input.store
  if (mguid !== '') {
    const visit = await ownVisit(input, userId, mguid, household.unitGuid)
    if (!visit) return refused('走访记录不存在')
    await visitRecords.change(household.unitGuid, mguid, {
      fields,
      wageRows: rows,
      cadres,
      summary: summaryOf(fields),
      perCapitaIncome: fields.rjsr_tp ?? '',
    })
    return { Status: '1', MGuid: mguid }
  }

  const now = input.now()
  const cadre = await input.store.identity.cadre(userId)
  const unitGuid = randomUUID()
  try {
    await visitRecords.create(household.unitGuid, {
      visit: {
        unitGuid,
        cadreUserId: userId,
        cadreName: cadre?.UName ?? '',
        registeredAt: now,
        year: Number(now.slice(0, 4)),
        quarter: quarterOfMonth(Number(now.slice(5, 7))),
        summary: summaryOf(fields),
        perCapitaIncome: fields.rjsr_tp ?? '',
      },
      fields,
      wageRows: rows,
      cadres,
    })
  } catch (e) {
    if (e instanceof QuarterTakenError) return refused('本季度走访已完毕')
    throw e
  }
  return { Status: '1', MGuid: unitGuid }
}

/** Checked whole before anything is stored: a malformed or refused part stores nothing. */
const addoreditrhzf = signedIn(NOT_OWN_HOUSEHOLD, async (input, userId) => {
  try {
    return await saveRecord(input, userId)
  } catch (e) {
    if (e instanceof RefusedRecord) return refused(e.message)
    throw e
  }
})

export const visitOperations: Operations<'programme'> = {
  rhbfls,
  delrhbf,
  viewrhzfdetails,
  viewrhzfzibiaodetails,
  addoreditrhzf: keyedSave(addoreditrhzf),
}
