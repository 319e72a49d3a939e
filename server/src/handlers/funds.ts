import { randomUUID } from 'node:crypto'
import { timeOrderedGuid } from '../guid.js'
import type {
  Allocation,
  AllocationChange,
  AllocationContext,
  Registration,
  RegistrationChange,
} from '../store/funds.js'
import { storedListText } from '../files/stored-list.js'
import { fitsInto, parseAmount, remaining, ZERO, type Decimal } from '../decimal.js'
import { helpingUnitOnly, signedIn, stop, Stop, type Before, type Run } from '../http/signed-in.js'
import {
  JsonText,
  wholeNumber,
  type Operation,
  type OperationInput,
  type Operations,
} from '../http/operation.js'
import { keyedSave } from '../http/client-saves.js'

const EMPTY_LIST = Buffer.from('[]')

const BAD_CALLER = '用户的UGuid不合法'
const NO_KEY = { Status: '-1' } as const

const EMPTY_REGISTRATION: Registration = {
  UnitGuid: '',
  ZZPZ: null,
  AddDate: null,
  BFDWGuid: null,
  DWZJ: null,
  ND: null,
  BFDW: null,
  TenantID: null,
}

// What a new allocation starts from: nothing filled in, open for changes.
const EMPTY_ALLOCATION: Allocation = {
  UnitGuid: '',
  BFPZ: null,
  AddDate: null,
  BFDWGuid: null,
  ZJGuid: null,
  XBJE: null,
  ND: null,
  SYZJ: null,
  BFDW: null,
  XBDW: null,
  TenantID: null,
  sfsy: '0',
}

const REGISTRATION_FIELDS = ['DWZJ', 'ND', 'BFDW', 'TenantID'] as const
const ALLOCATION_FIELDS = ['ZJGuid', 'XBJE', 'ND', 'SYZJ', 'BFDW', 'XBDW', 'TenantID'] as const

/** The fields of `names` that the request carries, as sent; absent ones stay as stored. */
function sentFields<K extends string>(
  input: OperationInput,
  names: readonly K[],
): Partial<Record<K, string>> {
  const change: Partial<Record<K, string>> = {}
  for (const name of names) if (input.has(name)) change[name] = input.field(name) ?? ''
  return change
}

/** Page number and size of the fund lists: 0 or less counts as 1 and 10. */
function fundPage(input: OperationInput): { skip: number; take: number } {
  const page = wholeNumber(input.param('page'))
  const size = wholeNumber(input.param('pagesize'))
  const p = page <= 0 ? 1 : page
  const take = size <= 0 ? 10 : size
  return { skip: (p - 1) * take, take }
}

async function filePath(input: OperationInput, group: string | null): Promise<string> {
  if (!group) return ''
  return storedListText(await input.store.attachments.paths(group))
}

const REFUSED = { Status: 0, Message: BAD_CALLER } as const
// This save alone answers its refusal with a string status and an empty group.
const ALLOCATION_REFUSED = { Status: '0', MGuid: '', Message: BAD_CALLER } as const

/** Fund operations serve helping-unit users only; anyone else gets the unresolved caller's reply. */
function unitOperation<T>(refusal: unknown, before: Before<T>, run: Run<T>): Operation {
  return signedIn(refusal, before, helpingUnitOnly(refusal, run))
}
const nothingBefore = () => undefined

/** The key of a save: present (empty for a new record) or the operation ends. */
function savedKey(input: OperationInput): string | Stop {
  return input.has('UnitGuid') ? (input.field('UnitGuid') ?? '') : stop(NO_KEY)
}

/** The key of a deletion: a non-empty one or the operation ends. */
function deletedKey(input: OperationInput): string | Stop {
  const key = input.field('UnitGuid') ?? ''
  return key === '' ? stop(NO_KEY) : key
}

/** A sent amount must be one; an absent one is fine where the record keeps its stored amount. */
function sentAmount(input: OperationInput, name: string, required: boolean): Decimal | null | Stop {
  if (!input.has(name)) return required ? stop(null) : null
  return parseAmount(input.field(name)) ?? stop(null)
}

/** Removes the stored files of deleted photo rows that no other record holds. */
async function removeFiles(input: OperationInput, paths: string[]): Promise<void> {
  for (const path of new Set(paths)) {
    if (await input.store.attachments.isReferenced(path)) continue
    await input.photos.remove(path)
  }
}

const DELETED = { Status: 1, Message: '删除成功(删除)' } as const
const NOT_DELETED = { Status: -1, Message: '删除失败(删除)' } as const

const saveRegistration = unitOperation(REFUSED, savedKey, async (input, userId, key) => {
  const { funds } = input.store
  const sent: RegistrationChange = sentFields(input, REGISTRATION_FIELDS)
  const amount = sentAmount(input, 'DWZJ', key === '')
  if (key === '') {
    const failed = { Status: 1, MGuid: '', Message: '插入失败(新增)' }
    if (amount instanceof Stop) return failed
    const ZZPZ = randomUUID()
    const UnitGuid = timeOrderedGuid()
    const inserted = await funds.insertRegistration({
      ...EMPTY_REGISTRATION,
      ...sent,
      UnitGuid,
      ZZPZ,
      AddDate: input.now(),
      BFDWGuid: userId,
    })
    // The new key lets a screen whose photo upload failed save again as a change, not a second record.
    return inserted === 1 ? { Status: 1, MGuid: ZZPZ, Message: '插入成功(新增)', UnitGuid } : failed
  }
  const failed = { Status: 1, MGuid: '', Message: '修改失败(修改)' }
  if (amount instanceof Stop) return failed
  // A smaller amount must still cover what has been allocated out of it.
  const covers = (allocated: (string | null)[]) =>
    amount === null || fitsInto(ZERO, sent.DWZJ ?? null, allocated)
  const updated = await funds.updateRegistration(key, userId, sent, covers)
  return updated > 0 ? { Status: 1, MGuid: input.field('ZZPZ'), Message: '修改成功(修改)' } : failed
})

const deleteRegistration = unitOperation(REFUSED, deletedKey, async (input, userId, key) => {
  const { deleted, paths } = await input.store.funds.deleteRegistration(key, userId)
  if (deleted === 0) return NOT_DELETED
  await removeFiles(input, paths)
  return DELETED
})

const registrationsOfCaller = unitOperation(REFUSED, fundPage, async (input, userId, { skip, take }) =>
  JsonText.around({ Status: 1 }, 'list', await input.store.funds.registrationsOfUnitJson(userId, skip, take)),
)

/** The caller's unit's registration with the key; another unit's is as unknown as no record. */
async function ownRegistration(input: OperationInput, userId: string, key: string) {
  const record = key === '' ? null : await input.store.funds.registrationByKey(key)
  return record?.BFDWGuid === userId ? record : null
}

const oneRegistration = unitOperation(REFUSED, nothingBefore, async (input, userId) => {
  const record = await ownRegistration(input, userId, input.field('UnitGuid') ?? '')
  if (!record) return { Status: 1, zjdj: EMPTY_REGISTRATION, MGuid: null, filePath: '' }
  return { Status: 1, zjdj: record, MGuid: record.ZZPZ, filePath: await filePath(input, record.ZZPZ) }
})

/** Why the store refused an allocation's save, as its check saw it inside the save's transaction. */
type AllocationRefusal = 'locked' | 'village' | 'amount'

/**
 * An allocation goes to one of the unit's poor villages and may take at most what is left of its
 * registration; on a change its own old amount is not counted as taken. A locked allocation is not
 * changed at all. `refused` records why a save was turned down.
 */
function allocationCheck(amount: Decimal | null) {
  const check = {
    refused: null as AllocationRefusal | null,
    accept: ({ registration, others, current, ownVillage }: AllocationContext): boolean => {
      if (current && current.sfsy !== '0') check.refused = 'locked'
      else if (!ownVillage) check.refused = 'village'
      else {
        const taken = amount ?? parseAmount(current?.XBJE) ?? ZERO
        if (!fitsInto(taken, registration.DWZJ, others)) check.refused = 'amount'
      }
      return check.refused === null
    },
  }
  return check
}

export const ALLOCATION_LOCKED = '该下拨记录已锁定，不能修改'

const saveAllocation = unitOperation(ALLOCATION_REFUSED, savedKey, async (input, userId, key) => {
  const { funds } = input.store
  const sent: AllocationChange = sentFields(input, ALLOCATION_FIELDS)
  const amount = sentAmount(input, 'XBJE', key === '')
  if (key === '') {
    const failed = { Status: '1', MGuid: '', Message: '插入失败(新增)' }
    if (amount instanceof Stop) return failed
    const BFPZ = randomUUID()
    const { sfsy: _open, ...empty } = EMPTY_ALLOCATION
    const inserted = await funds.allocate(
      { ...empty, ...sent, UnitGuid: timeOrderedGuid(), BFPZ, AddDate: input.now(), BFDWGuid: userId },
      allocationCheck(amount).accept,
    )
    return inserted === 1 ? { Status: '1', MGuid: BFPZ, Message: '插入成功(新增)' } : failed
  }
  const failed = { Status: '1', MGuid: '', Message: '修改失败(修改)' }
  if (amount instanceof Stop) return failed
  const check = allocationCheck(amount)
  const updated = await funds.updateAllocation(key, userId, sent, check.accept)
  if (updated > 0) return { Status: '1', MGuid: input.field('BFPZ'), Message: '修改成功(修改)' }
  return check.refused === 'locked' ? { ...failed, Message: ALLOCATION_LOCKED } : failed
})

const deleteAllocation = unitOperation(REFUSED, deletedKey, async (input, userId, key) => {
  const { deleted, paths } = await input.store.funds.deleteAllocation(key, userId)
  if (deleted === 0) return NOT_DELETED
  await removeFiles(input, paths)
  return DELETED
})

const allocationsOfRegistration = unitOperation(REFUSED, fundPage, async (input, userId, { skip, take }) => {
  const key = input.field('ZJGuid') ?? ''
  const list =
    key === '' ? EMPTY_LIST : await input.store.funds.allocationsOfRegistrationJson(key, userId, skip, take)
  return JsonText.around({ Status: 1 }, 'list', list)
})

const oneAllocation = unitOperation(REFUSED, nothingBefore, async (input, userId) => {
  const { funds } = input.store
  const key = input.field('UnitGuid') ?? ''
  const [stored, bfdxList, registration] = await Promise.all([
    key === '' ? null : funds.allocationByKey(key),
    funds.poorVillagesOf(userId),
    ownRegistration(input, userId, input.field('ZJGuid') ?? ''),
  ])
  const record = stored?.BFDWGuid === userId ? stored : null
  const amounts = registration ? await funds.amountsOf(registration.UnitGuid) : null
  return {
    Status: 1,
    zjxb: record ?? EMPTY_ALLOCATION,
    MGuid: record?.BFPZ ?? null,
    bfdxList,
    syje: amounts ? remaining(amounts.registered, amounts.allocated) : '0',
    filePath: await filePath(input, record?.BFPZ ?? null),
    sfsy: record?.sfsy ?? '0',
  }
})

/** Fund operations of Question.ashx. */
export const fundOperations: Operations<'question'> = {
  AddZJDJ: keyedSave(saveRegistration),
  DelZJDJ: deleteRegistration,
  GetZJDJByDW: registrationsOfCaller,
  GetZJDJByKey: oneRegistration,
  AddZJXB: keyedSave(saveAllocation),
  DelZJXB: deleteAllocation,
  GetZJXBByZJ: allocationsOfRegistration,
  GetZJXBByKey: oneAllocation,
}
