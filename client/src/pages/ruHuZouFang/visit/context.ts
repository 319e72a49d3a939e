/**
 * What the sections of the visit form share: the identifiers it was opened with (the record's
 * replaced by the saved one), the household values that several sections read, and the
 * request helper with the form's failure reactions.
 */
import { reactive } from 'vue'
import { WAITING_CLOSE_DELAY_MS, type Failure } from '@/core/app'
import type { PageContext } from '@/core/context'
import type { Fields } from '@/core/endpoints'
import { field, record, rows, text, type Reply } from '@/core/replies'
import { send } from '@/core/request'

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

  /** One request of the form; null after a failure, which has been reacted to. */
  function request(operation: string, fields: Fields, options: LoadOptions = {}): Promise<Reply | null> {
    const how = options.onFailure ?? 'log'
    return send(ctx, 'programme', operation, fields, {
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

  /** The subsidy entries of the household, record and period, or null when none came. */
  async function subsidyEntries(onFailure: LoadFailure): Promise<Reply[] | null> {
    const reply = await request(
      'getsubsidiesinfo',
      { PKHUnitGuid: ids.household, RhzfGuid: openedRecord, yearOne: ids.year, monthOne: ids.quarter },
      { onFailure },
    )
    return reply ? rows(reply.ssdiList) : null
  }

  return { ctx, ids, openedRecord, household, data, request, subsidyEntries }
}

export type VisitContext = ReturnType<typeof createVisitContext>

/** A success reply's record field, a single record or the first of a list. */
export function firstRecord(reply: Reply, name: string): Reply {
  const value = reply[name]
  return Array.isArray(value) ? record(value[0]) : record(value)
}
