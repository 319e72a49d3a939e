/** Fund registrations, allocations, poor villages and helping units; their photos are in the attachment store. */
import type { Selectable } from 'kysely'
import type { AllocationTable, HelpingUnitTable, RegistrationTable } from './tables/funds.js'

/** Registration of received funds (`BFZJLR`), as stored; the list position is the store's own. */
export type Registration = Omit<Selectable<RegistrationTable>, 'OwnerSeq'>

/** Allocation of funds out of a registration to a poor village (`BFZJBF`), as stored. */
export type Allocation = Omit<Selectable<AllocationTable>, 'RegSeq'>

export type RegistrationChange = Partial<Pick<Registration, 'DWZJ' | 'ND' | 'BFDW' | 'TenantID'>>
export type AllocationChange = Partial<
  Pick<Allocation, 'ZJGuid' | 'XBJE' | 'ND' | 'SYZJ' | 'BFDW' | 'XBDW' | 'TenantID'>
>

export interface PoorVillage {
  code: string
  name: string
}

/** The fields of a unit's persons, in the order the liaison reply writes them. */
export const HELPING_UNIT_PERSON_FIELDS = [
  'caseFVID',
  'fzr',
  'FGFZR',
  'LLY',
  'fzrzw',
  'FGfzrzw',
  'llyzw',
  'lxdh',
  'FGfzrdh',
  'llydh',
  'fzrGuid',
  'FGFZRGuid',
  'LLYGuid',
] as const satisfies readonly (keyof HelpingUnitTable)[]

/** A helping unit's three responsible persons as the village visit form takes them. */
export type HelpingUnitPersons = Pick<
  Selectable<HelpingUnitTable>,
  (typeof HELPING_UNIT_PERSON_FIELDS)[number]
>

/**
 * What a change of money is checked against. It is read inside the change's transaction with the
 * registration locked, so changes racing each other on one registration see each other's amounts.
 */
export interface AllocationContext {
  /** The registration the allocation draws on once changed. */
  registration: Registration
  /**
   * What the registration's other allocations take: their amounts as stored, or their sum as one
   * amount while every one of them is plain cents.
   */
  others: (string | null)[]
  /** The allocation as stored before the change; null for a new one. */
  current: Allocation | null
  /**
   * Whether the receiving village the change names (`XBDW` of a new allocation, or of a change
   * that sends one) is one of the owner's poor villages; true for a change that keeps its village.
   */
  ownVillage: boolean
}

/** Decides whether a change goes ahead; nothing is written when it answers false. */
export type Accept<T> = (context: T) => boolean

/** A deletion: the number of records deleted and the stored paths its photo group held. */
export interface Deletion {
  deleted: number
  paths: string[]
}

/**
 * Lists run newest first. Changes and deletions take the owner's user id and touch a record
 * only when it belongs to that unit; they answer the number of records touched.
 */
export interface FundStore {
  insertRegistration(record: Registration): Promise<number>
  /** `accept` gets the amounts allocated out of the registration, read with it locked. */
  updateRegistration(
    key: string,
    owner: string,
    change: RegistrationChange,
    accept?: Accept<(string | null)[]>,
  ): Promise<number>
  /** Deletes the registration only while no allocation draws on it, with its photo group's rows. */
  deleteRegistration(key: string, owner: string): Promise<Deletion>
  registrationByKey(key: string): Promise<Registration | null>
  registrationsOfUnit(owner: string, skip: number, take: number): Promise<Registration[]>
  /** `registrationsOfUnit` as the JSON array of the records, UTF-8. */
  registrationsOfUnitJson(owner: string, skip: number, take: number): Promise<Buffer>

  /** Inserts with the lock flag open ("0"), whatever the record says; checks nothing. */
  insertAllocation(record: Omit<Allocation, 'sfsy'>): Promise<number>
  /**
   * Inserts a new allocation (lock flag open) out of a registration of its owner's, when `accept`
   * agrees; 0 when the registration is not the owner's.
   */
  allocate(record: Omit<Allocation, 'sfsy'>, accept: Accept<AllocationContext>): Promise<number>
  /** Changes the owner's allocation when `accept` agrees; 0 when it, or its registration, is not the owner's. */
  updateAllocation(
    key: string,
    owner: string,
    change: AllocationChange,
    accept: Accept<AllocationContext>,
  ): Promise<number>
  /** Deletes the owner's allocation while its lock flag is open, with its photo group's rows. */
  deleteAllocation(key: string, owner: string): Promise<Deletion>
  allocationByKey(key: string): Promise<Allocation | null>
  allocationsOfRegistration(registration: string, skip: number, take: number): Promise<Allocation[]>
  /**
   * `allocationsOfRegistration` as the JSON array of the records, UTF-8; none unless the
   * registration is the owner's.
   */
  allocationsOfRegistrationJson(
    registration: string,
    owner: string,
    skip: number,
    take: number,
  ): Promise<Buffer>
  /** The registered amount and every amount allocated out of it, as stored; null when no such registration. */
  amountsOf(registration: string): Promise<{ registered: string | null; allocated: (string | null)[] } | null>
  /** Administration: locks ("1") or reopens ("0") an allocation. */
  setAllocationLock(key: string, flag: string): Promise<number>

  /** Poor villages assigned to the helping unit with this user id. */
  poorVillagesOf(unitUser: string): Promise<PoorVillage[]>
  /** Responsible persons of the helping unit of this unit user, or of the unit department. */
  helpingUnitOf(unitUser: string, dept: string | null): Promise<HelpingUnitPersons | null>
}
