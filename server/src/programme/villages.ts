/**
 * Village visits of the helping units: the unit's villages, saving a visit (new or changed), a
 * village's visit history and one visit. Every operation serves only the unit the caller is: its
 * own villages and the visits it recorded.
 */
import { randomUUID } from 'node:crypto'
import type { IncomeRow, VisitFields, VisitPersons } from '../store/villages.js'
import { HELPING_UNIT_PERSON_FIELDS } from '../store/funds.js'
import { storedListText } from '../files/stored-list.js'
import type { OperationInput, Operations } from '../http/operation.js'
import { readQuotedList, type QuotedRecord } from '../../../common/src/wire/quoted.js'
import { keyedSave } from '../http/client-saves.js'
import { signedIn } from '../http/signed-in.js'

/** Keys of the chooser entries of the visit form: the person in charge, the deputy, the liaison. */
export const VISITOR_KEYS = ['fzr', 'FGFZR', 'LLY'] as const

const PERSON_FIELDS = HELPING_UNIT_PERSON_FIELDS satisfies readonly (keyof VisitPersons)[]

const text = (record: QuotedRecord | undefined, key: string): string => record?.[key] ?? ''

/** The one object of a list field; null when the field is missing or holds no list. */
function single(input: OperationInput, name: string): QuotedRecord | null {
  const list = readQuotedList(input.field(name))
  return list === null ? null : (list[0] ?? {})
}

const getrcfpdx = signedIn({ Status: '-1', list: [] }, async (input, userId) => ({
  Status: '1',
  list: await input.store.villages.villagesOf(userId),
}))

const addrcbfcs = signedIn({ Status: '-1' }, async (input, userId) => {
  const { villages } = input.store
  const village = await villages.villageByGuid(input.field('objectStr') ?? '')
  if (!village || village.BFDWGuid !== userId) return { Status: '0', Message: '无权为此村保存走访记录' }
  const rczf = single(input, 'rczf')
  const bfdw = single(input, 'bf_dw')
  const srmx = readQuotedList(input.field('srmx') ?? '[]')
  if (!rczf || !bfdw || !srmx) return { Status: '0', Message: '走访记录格式有误' }

  const persons = Object.fromEntries(PERSON_FIELDS.map((k) => [k, text(bfdw, k)])) as unknown as VisitPersons
  const fields: VisitFields = {
    ...persons,
    qkfx: text(rczf, 'qkfx'),
    bfcs: text(rczf, 'bfcs'),
    BWDYS: text(rczf, 'BWDYS'),
    RDWT: text(rczf, 'RDWT'),
    UGuid: text(rczf, 'UGuid'),
    Address: text(rczf, 'Address'),
    AddressXY: text(rczf, 'AddressXY'),
  }
  const income: IncomeRow[] = srmx.map((r) => ({ szlx: text(r, 'szlx'), je: text(r, 'je') }))

  const key = (input.field('MGuid') ?? '').trim()
  if (key !== '') {
    const stored = await villages.visitByKey(key)
    if (!stored || stored.VillageGuid !== village.UnitGuid) return { Status: '0', Message: '走访记录不存在' }
    if ((await villages.updateVisit(key, userId, fields, income)) === 0)
      return { Status: '0', Message: '无权修改此走访记录' }
  } else {
    const visit = {
      ...fields,
      UnitGuid: randomUUID(),
      VillageGuid: village.UnitGuid,
      BFDWGuid: userId,
      AddDate: input.now(),
    }
    if (!(await villages.addVisit(visit, income))) return { Status: '0', Message: '保存失败' }
    await rememberVisitor(input, userId, persons)
    return { Status: 1, MGuid: visit.UnitGuid, Message: '保存成功' }
  }
  await rememberVisitor(input, userId, persons)
  return { Status: 1, MGuid: key, Message: '保存成功' }
})

/** The unit's persons as the form held them, and its visitor choice when it names one of them. */
async function rememberVisitor(input: OperationInput, userId: string, persons: VisitPersons): Promise<void> {
  const known = (VISITOR_KEYS as readonly string[]).includes(persons.caseFVID)
  const stored = known
    ? persons.caseFVID
    : ((await input.store.funds.helpingUnitOf(userId, null))?.caseFVID ?? '')
  await input.store.villages.updateUnitPersons(userId, { ...persons, caseFVID: stored })
}

const rcbfls = signedIn({ Status: '-1', list: [] }, async (input, userId) => {
  const village = await input.store.villages.villageByGuid(input.field('objectStr') ?? '')
  if (!village || village.BFDWGuid !== userId) return { Status: '0', list: [] }
  return { Status: '1', list: await input.store.villages.visitsOf(village.UnitGuid, userId) }
})

const getrcbf = signedIn({ Status: '-1', rczf: [], srmx: [] }, async (input, userId) => {
  const { villages, attachments } = input.store
  const visit = await villages.visitByKey(input.field('objectStr') ?? '')
  if (!visit || visit.BFDWGuid !== userId) return { Status: '0', rczf: [], srmx: [] }
  const [village, income, photos] = await Promise.all([
    villages.villageByGuid(visit.VillageGuid),
    villages.incomeRows(visit.UnitGuid),
    attachments.paths(visit.UnitGuid),
  ])
  // The attribute as the village shows it; a code the village no longer has stays as it was sent.
  const qkfx = village && visit.qkfx === village.csx ? village.csxzhongwen : visit.qkfx
  return {
    Status: '1',
    rczf: [
      {
        UnitGuid: visit.UnitGuid,
        cGuid: village?.SZXZ ?? '',
        UName: visit.UGuid,
        UGuid: visit.UGuid,
        qkfx,
        bfcs: visit.bfcs,
        BWDYS: visit.BWDYS,
        RDWT: visit.RDWT,
        Address: visit.Address,
        AddressXY: visit.AddressXY,
        AddDate: visit.AddDate,
        FilesPath: storedListText(photos),
      },
    ],
    srmx: income,
  }
})

export const villageOperations: Operations<'programme'> = {
  getrcfpdx,
  addrcbfcs: keyedSave(addrcbfcs),
  rcbfls,
  getrcbf,
}
