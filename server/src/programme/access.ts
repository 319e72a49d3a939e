/**
 * Who may touch a household's visit records: only the household's responsible cadre, the caller
 * that the token and device of the request name. Records of other households read as missing.
 */
import type { Household } from '../store/households.js'
import type { VisitRecord } from '../store/visit-records.js'
import type { OperationInput } from '../http/operation.js'
import { isResponsible } from './households.js'

/** The household, when the caller `userId` is its responsible cadre. */
export async function ownHousehold(
  input: OperationInput,
  userId: string,
  householdGuid: string,
): Promise<Household | null> {
  if (householdGuid === '') return null
  const household = await input.store.households.byId(householdGuid)
  if (!household || !isResponsible(household, userId)) return null
  return household
}

export interface OwnVisit {
  household: Household
  record: VisitRecord
}

/**
 * The visit record with its household, when the caller is the household's cadre; with
 * `householdGuid` given, also only when the visit belongs to that household.
 */
export async function ownVisit(
  input: OperationInput,
  userId: string,
  rhzfGuid: string,
  householdGuid?: string,
): Promise<OwnVisit | null> {
  if (rhzfGuid === '') return null
  const record = await input.store.visitRecords.record(rhzfGuid)
  if (!record || (householdGuid !== undefined && record.householdGuid !== householdGuid)) return null
  const household = await ownHousehold(input, userId, record.householdGuid)
  return household ? { household, record } : null
}

/** A field of the request, blanks around it dropped. */
export const trimmedField = (input: OperationInput, name: string): string => (input.field(name) ?? '').trim()
