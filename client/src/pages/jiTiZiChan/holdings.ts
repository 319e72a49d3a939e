/**
 * What the asset and resource screens share: the list of a village from the collective-assets
 * service, kept as the source list, and the search over it, which never asks the service again.
 */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { send } from '@/core/request'

export const LOADING = '正在加载...'
/** The entry of a chooser that leaves it out of the search. */
export const ANY = '请选择'

export interface Chooser {
  /** The field of a row the chooser's entry must equal. */
  field: string
  label: string
  /** Its entries after "请选择". */
  entries: readonly string[]
}

export const OPERATING_STATES = ['闲置', '已出租', '自营'] as const

/**
 * The rows of `source` that match, in source order: the name contains the text (an empty text is
 * in every name) and each chooser not on "请选择" equals its field; exact, case-sensitive.
 */
export function searchRows(
  source: readonly Reply[],
  nameField: string,
  text: string,
  choosers: readonly { field: string; chosen: string }[],
): Reply[] {
  return source.filter(
    (row) =>
      field(row, nameField).includes(text) &&
      choosers.every((c) => c.chosen === ANY || field(row, c.field) === c.chosen),
  )
}

export interface HoldingListOptions {
  operation: 'getzclist' | 'getzylist'
  nameField: string
  choosers: readonly Chooser[]
}

/** A searchable list of the village last tapped (the stored `DCode`). */
export function createHoldingList(ctx: PageContext, options: HoldingListOptions) {
  const state = reactive({
    /** The last list received. */
    source: [] as Reply[],
    shown: [] as Reply[],
    text: '',
    chosen: options.choosers.map(() => ANY as string),
  })

  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'assets',
      options.operation,
      { dcode: ctx.app.readKey(Keys.DCode) },
      { onFailure: 'log' },
    )
    if (!reply || !isSuccess(reply.Status)) return
    state.source = rows(reply.List)
    state.shown = state.source
  }

  function search(): void {
    const choosers = options.choosers.map((c, i) => ({ field: c.field, chosen: state.chosen[i] ?? ANY }))
    state.shown = searchRows(state.source, options.nameField, state.text, choosers)
  }

  return { state, choosers: options.choosers, start, search }
}

export type HoldingList = ReturnType<typeof createHoldingList>
