/**
 * What the overview reads, kept by the store's triggers from the question and fund rows; never
 * written here. `Period` is "d" and a day ("d2026-05-10") or "m" and a month ("m2026-05") of `AddDate`.
 * The question totals keep only the questions assigned or answered; a plain ask counts nowhere but
 * in its own row.
 */
export interface QuestionCountTable {
  Period: string
  /** The unit the questions are assigned to, '' while unassigned. */
  Unit: string
  /** The questions assigned to the unit or answered. */
  Asked: number
  Answered: number
  /** Answered and the answer not public. */
  Hidden: number
}

/** One answered question whose time from asking to answering is known and not negative. */
export interface AnswerTimeTable {
  Unit: string
  /** The question's `AddDate`, '' when missing. */
  AddDate: string
  UnitGuid: string
  Seconds: number
}

/** An answered question stored as such on SQLite, whose time to answer the reader works out. */
export interface AnswerPendingTable {
  UnitGuid: string
}

/** The days ("d…") and months ("m…") from 1970 to 2199 as text bounds: `Start` ≤ a date < `End`. */
export interface CalendarTable {
  Kind: string
  Start: string
  End: string
  Period: string
}

/** One registration: its amount in cents (or the text when it is no plain amount) and its allocations'. */
export interface RegistrationFactTable {
  UnitGuid: string
  AddDate: string
  Owner: string
  Cents: number | string | null
  Other: string | null
  AllocN: number
  AllocLocked: number
  AllocCents: number | string
  AllocOthers: number
}

/** The registrations of an owner in a period, summed as their fact rows hold them. */
export interface FundCountTable {
  Period: string
  Owner: string
  N: number
  Cents: number | string
  /** Registrations whose amount is no plain amount. */
  Others: number
  AllocN: number
  AllocLocked: number
  AllocCents: number | string
  AllocOthers: number
}

export interface OverviewTables {
  F_QuestionCount: QuestionCountTable
  F_AnswerTime: AnswerTimeTable
  F_AnswerPending: AnswerPendingTable
  F_Calendar: CalendarTable
  F_RegistrationFact: RegistrationFactTable
  F_FundCount: FundCountTable
}
