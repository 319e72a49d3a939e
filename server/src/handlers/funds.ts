import { randomUUID } from 'node:crypto'
import type { Allocation, AllocationChange, Registration, RegistrationChange } from '../store/funds.js'
import { remaining } from './decimal.js'
import { signedIn, stop, type Stop } from './signed-in.js'
import { wholeNumber, type Operation, type OperationInput } from './types.js'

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
  const paths = await input.store.funds.attachmentPaths(group)
  return paths.map((p) => p + ';').join('')
}

const REFUSED = { Status: 0, Message: BAD_CALLER } as const

/** The key of a save: present (empty for a new record) or the operation ends. */
function savedKey(input: OperationInput): string | Stop {
  return input.has('UnitGuid') ? (input.field('UnitGuid') ?? '') : stop(NO_KEY)
}

/** The key of a deletion: a non-empty one or the operation ends. */
function deletedKey(input: OperationInput): string | Stop {
  const key = input.field('UnitGuid') ?? ''
  return key === '' ? stop(NO_KEY) : key
}

const saveRegistration = signedIn(REFUSED, savedKey, async (input, userId, key) => {
  const { funds } = input.store
  const sent: RegistrationChange = sentFields(input, REGISTRATION_FIELDS)
  if (key === '') {
    const ZZPZ = randomUUID()
    const UnitGuid = randomUUID()
    const inserted = await funds.insertRegistration({
      ...EMPTY_REGISTRATION,
      ...sent,
      UnitGuid,
      ZZPZ,
      AddDate: input.now(),
      BFDWGuid: userId,
    })
    // The new key lets a screen whose photo upload failed save again as a change, not a second record.
    return inserted === 1
      ? { Status: 1, MGuid: ZZPZ, Message: '插入成功(新增)', UnitGuid }
      : { Status: 1, MGuid: '', Message: '插入失败(新增)' }
  }
  const updated = await funds.updateRegistration(key, userId, sent)
  return updated > 0
    ? { Status: 1, MGuid: input.field('ZZPZ'), Message: '修改成功(修改)' }
    : { Status: 1, MGuid: '', Message: '修改失败(修改)' }
})

const deleteRegistration = signedIn(REFUSED, deletedKey, async (input, userId, key) => {
  const deleted = await input.store.funds.deleteRegistration(key, userId)
  return deleted > 0 ? { Status: 1, Message: '删除成功(删除)' } : { Status: -1, Message: '删除失败(删除)' }
})

const registrationsOfCaller = signedIn(REFUSED, fundPage, async (input, userId, { skip, take }) => ({
  Status: 1,
  list: await input.store.funds.registrationsOfUnit(userId, skip, take),
}))

const oneRegistration = signedIn(REFUSED, async (input) => {
  const record = await input.store.funds.registrationByKey(input.field('UnitGuid') ?? '')
  if (!record) return { Status: 1, zjdj: EMPTY_REGISTRATION, MGuid: null, filePath: '' }
  return { Status: 1, zjdj: record, MGuid: record.ZZPZ, filePath: await filePath(input, record.ZZPZ) }
})

// This save alone answers its refusal with a string status and an empty group.
const saveAllocation = signedIn(
  { Status: '0', MGuid: '', Message: BAD_CALLER },
  savedKey,
  async (input, userId, key) => {
    const { funds } = input.store
    const sent: AllocationChange = sentFields(input, ALLOCATION_FIELDS)
    if (key === '') {
      const BFPZ = randomUUID()
      const { sfsy: _open, ...empty } = EMPTY_ALLOCATION
      const inserted = await funds.insertAllocation({
        ...empty,
        ...sent,
        UnitGuid: randomUUID(),
        BFPZ,
        AddDate: input.now(),
        BFDWGuid: userId,
      })
      return inserted === 1
        ? { Status: '1', MGuid: BFPZ, Message: '插入成功(新增)' }
        : { Status: '1', MGuid: '', Message: '插入失败(新增)' }
    }
    const updated = await funds.updateAllocation(key, userId, sent)
    return updated > 0
      ? { Status: '1', MGuid: input.field('BFPZ'), Message: '修改成功(修改)' }
      : { Status: '1', MGuid: '', Message: '修改失败(修改)' }
  },
)

const deleteAllocation = signedIn(REFUSED, deletedKey, async (input, userId, key) => {
  const deleted = await input.store.funds.deleteAllocation(key, userId)
  return deleted > 0 ? { Status: 1, Message: '删除成功(删除)' } : { Status: -1, Message: '删除失败(删除)' }
})

const allocationsOfRegistration = signedIn(REFUSED, fundPage, async (input, _userId, { skip, take }) => {
  const list = await input.store.funds.allocationsOfRegistration(input.field('ZJGuid') ?? '', skip, take)
  return { Status: 1, list }
})

const oneAllocation = signedIn(REFUSED, async (input, userId) => {
  const { funds } = input.store
  const key = input.field('UnitGuid') ?? ''
  const [record, bfdxList, amounts] = await Promise.all([
    key === '' ? null : funds.allocationByKey(key),
    funds.poorVillagesOf(userId),
    funds.amountsOf(input.field('ZJGuid') ?? ''),
  ])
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
export const fundOperations: Record<string, Operation> = {
  AddZJDJ: saveRegistration,
  DelZJDJ: deleteRegistration,
  GetZJDJByDW: registrationsOfCaller,
  GetZJDJByKey: oneRegistration,
  AddZJXB: saveAllocation,
  DelZJXB: deleteAllocation,
  GetZJXBByZJ: allocationsOfRegistration,
  GetZJXBByKey: oneAllocation,
}
