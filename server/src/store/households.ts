/** Households and their members, as the local programme service serves them. */
export interface HouseholdStore {
  // filled in with the household profile operations
}
