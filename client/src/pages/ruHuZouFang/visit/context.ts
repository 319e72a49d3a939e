/**
 * What the sections of the visit form share: the identifiers it was opened with (the record's
 * replaced by the saved one), the household values that several sections read, and the
 * request helper with the form's failure reactions.
 *
 * The loading sends its requests early and takes their replies later, in the form's order: a
 * request sent early is handled, when taken, exactly as one sent at that moment (its waiting
 * indicator, its failure reaction, a reply dropped once the page has closed), only sooner done.
 */
import { reactive } from 'vue'
import { WAITING_CLOSE_DELAY_MS } from '@/core/app'
import type { Failure } from '@/core/outcome'
import type { PageContext } from '@/core/context'
import type { FieldsOf, OperationName } from '@/core/endpoints'
import { field, record, rows, text, type Reply } from '@/core/replies'
import { send, type RequestContext } from '@/core/request'

export const LOADING_TEXT = '正在加载,请勿保存！'
export const RETRY = '请重试'

export interface Choice {
  value: string
  text: string
}

/** Chooser entries from code items: value `IValue`, text `IName`, in reply order. */
export const choicesOf = (list: unknown): Choice[] =>
  rows(list).map((r) => ({ value: field(r, 'IValue'), text: field(r, 'IName') }))

/** A chooser keeps a value only when one of its entries has it; otherwise it shows no selection. */
export const chosen = (choices: readonly Choice[], value: string): string =>
  choices.some((c) => c.value === value) ? value : ''

/**
 * How a load reacts to a transport failure: the "超时" toast, or the console with the request's
 * name (and, with `closing`, any waiting indicator closed a second later).
 */
export type LoadFailure = 'timeout' | 'log' | 'log-closing'

export interface LoadOptions {
  waiting?: string
  onFailure?: LoadFailure
  query?: Readonly<Record<string, string>>
  /** Called instead of the reaction when the reply body is empty. */
  onEmpty?: () => void
}

/** A request sent already; calling it takes the reply, handled from then on as `request` would. */
export interface Early {
  (): Promise<Reply | null>
  /** The reply as it comes, not handled (null for none): enough to send what depends on it. */
  readonly arrived: Promise<Reply | null>
}

/** A load step of a section whose request has been sent: it applies the reply when called. */
export type Step = () => Promise<void>

/** The visit form's requests all go to the programme service. */
type Operation = OperationName<'programme'>

/** An empty body: no reply at all, which some operations answer with "请重试". */
const isEmptyReply = (f: Failure): boolean => f.kind === 'bad-reply' && f.text.trim() === ''

export function createVisitContext(ctx: PageContext) {
  const { page, platform, app } = ctx
  const extra = (name: string): string => text(page.extras[name])
  const ids = reactive({
    household: extra('UnitGuid'),
    /** The record's identifier: the one opened, then the saved one after the first save step. */
    record: extra('LsUnitGuid'),
    year: extra('yearOne'),
    quarter: extra('monthOne'),
  })
  /** The record the form was opened with; the loading requests carry it. */
  const openedRecord = extra('LsUnitGuid')
  const household = reactive({
    /** `cyCount` of the household data; empty until it has been applied. */
    memberCount: '',
    groupCode: '',
  })
  const data = reactive({
    /** The oldest kept copy the form was loaded from without a connection; empty when none was. */
    keptAt: '',
  })

  function react(operation: string, how: LoadFailure, failure: Failure): void {
    if (how === 'timeout') {
      app.react(failure, 'timeout')
      return
    }
    platform.log(operation)
    app.react(failure, 'log')
    if (how === 'log-closing' && platform.dialogs.isWaiting())
      setTimeout(() => platform.dialogs.closeWaiting(), WAITING_CLOSE_DELAY_MS)
  }

  function sendVia<O extends Operation>(
    via: RequestContext,
    operation: O,
    fields: FieldsOf<'programme', O>,
    options: LoadOptions,
  ): Promise<Reply | null> {
    const how = options.onFailure ?? 'log'
    return send(via, 'programme', operation, fields, {
      waiting: options.waiting,
      query: options.query,
      onKept: (at) => {
        if (data.keptAt === '' || at < data.keptAt) data.keptAt = at
      },
      onFailure: (failure) => {
        if (options.onEmpty && isEmptyReply(failure)) options.onEmpty()
        else react(operation, how, failure)
      },
    })
  }

  /** One request of the form; null after a failure, which has been reacted to. */
  const request = <O extends Operation>(
    operation: O,
    fields: FieldsOf<'programme', O>,
    options: LoadOptions = {},
  ): Promise<Reply | null> => sendVia(ctx, operation, fields, options)

  /** Sends the request now; the returned function takes its reply (once) as `request` would. */
  function early<O extends Operation>(
    operation: O,
    fields: FieldsOf<'programme', O>,
    options: LoadOptions = {},
  ): Early {
    const outcome = app.request('programme', operation, fields, { onFailure: 'none', query: options.query })
    // `send` itself handles the reply when it is taken: its transport is the request under way.
    const via: RequestContext = { ...ctx, app: { ...app, request: () => outcome } }
    const arrived = outcome.then((o) => (o.ok && !page.closed ? o.reply : null))
    return Object.assign(() => sendVia(via, operation, fields, options), { arrived })
  }

  /** The subsidy entries of the household, record and period, sent now; null when none came. */
  function subsidyEntries(onFailure: LoadFailure): () => Promise<Reply[] | null> {
    const reply = early(
      'getsubsidiesinfo',
      { PKHUnitGuid: ids.household, RhzfGuid: openedRecord, yearOne: ids.year, monthOne: ids.quarter },
      { onFailure },
    )
    return async () => {
      const r = await reply()
      return r ? rows(r.ssdiList) : null
    }
  }

  return { ctx, ids, openedRecord, household, data, request, early, subsidyEntries }
}

export type VisitContext = ReturnType<typeof createVisitContext>

/** A success reply's record field, a single record or the first of a list. */
export function firstRecord(reply: Reply, name: string): Reply {
  const value = reply[name]
  return Array.isArray(value) ? record(value[0]) : record(value)
}
