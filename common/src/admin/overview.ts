/**
 * The overview of the programme office: what `overview` and `overview/export` take and give.
 *
 * Questions count for the period by the day they were asked, funds by the day they were
 * registered (with the allocations made out of those registrations); what the figures show of
 * them is where they stand now. Amounts are decimal texts with at least two places, summed exactly.
 */

/** First and last day of the period ("yyyy-MM-dd"), both inclusive. */
export interface OverviewRequest {
  from: string
  to: string
}

export interface QuestionFigures {
  asked: number
  /** Not assigned to a unit yet: "待分配". */
  unassigned: number
  /** Assigned and waiting for an answer: "待回答". */
  unanswered: number
  /** "已回答". */
  answered: number
  /** Answered, the answer not public. */
  answeredHidden: number
  /** Time from asking to answering in seconds, over the answered questions with both times; null when none. */
  medianSeconds: number | null
  p90Seconds: number | null
}

export interface FundFigures {
  registrations: number
  registered: string
  allocated: string
  remaining: string
  /** Allocations still open to the unit's changes, and those locked by the office. */
  open: number
  locked: number
}

/** A question waiting longer than the limit, oldest first. */
export interface WaitingQuestion {
  UnitGuid: string
  a_title: string | null
  UName: string | null
  AddDate: string | null
  /** The unit it is assigned to; null while unassigned. */
  AnswerUnit: string | null
  /** Whole days since it was asked. */
  days: number
}

export interface UnitFigures extends FundFigures {
  /** Key of the unit's record (the allocation lock page takes it). */
  UnitGuid: string
  DWMC: string | null
  assigned: number
  answered: number
  /** Assigned to the unit and not answered yet. */
  waiting: number
  medianSeconds: number | null
}

export interface MonthFigures {
  /** "yyyy-MM". */
  month: string
  asked: number
  answered: number
  registered: string
  allocated: string
}

export interface OverviewReply {
  from: string
  to: string
  questions: QuestionFigures
  funds: FundFigures
  waiting: WaitingQuestion[]
  units: UnitFigures[]
  months: MonthFigures[]
}

/** Questions waiting longer than this many days are listed. */
export const WAITING_DAYS = 7
/** At most this many waiting questions are listed. */
export const WAITING_LIMIT = 50
/** The longest period one overview covers, in days. */
export const OVERVIEW_MAX_DAYS = 3700

export type PeriodChoice = 'month' | 'quarter' | 'year' | 'range'

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (y: number, m: number, d: number) => `${y}-${pad(m)}-${pad(d)}`
const lastDay = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()

/** The period of a choice around the day `today` ("yyyy-MM-dd"): the month, quarter or year it lies in. */
export function periodOf(choice: Exclude<PeriodChoice, 'range'>, today: string): OverviewRequest {
  const [y, m] = today.split('-').map(Number) as [number, number]
  if (choice === 'year') return { from: dayText(y, 1, 1), to: dayText(y, 12, 31) }
  const first = choice === 'month' ? m : m - ((m - 1) % 3)
  const last = choice === 'month' ? m : first + 2
  return { from: dayText(y, first, 1), to: dayText(y, last, lastDay(y, last)) }
}

/** The months a period touches, "yyyy-MM", in order. */
export function monthsOf(period: OverviewRequest): string[] {
  const out: string[] = []
  let [y, m] = period.from.split('-').map(Number) as [number, number]
  const end = period.to.slice(0, 7)
  for (;;) {
    const month = `${y}-${pad(m)}`
    if (month > end) return out
    out.push(month)
    if (++m > 12) {
      m = 1
      y++
    }
  }
}
