/** Fund registrations, allocations, attachments, poor villages and helping units. */
export interface FundStore {
  // filled in with the fund processing
}
