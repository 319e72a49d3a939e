/**
 * What a module's page table holds. Every module folder exports one table of its pages; the
 * registry joins them. An address is written once, in its module's table, beside its title.
 */
import type { Component } from 'vue'

export type ViewLoader = () => Promise<Component | { default: Component }>

/**
 * A view imported when its page first opens. The import is taken as a bare promise: reading the
 * view's own type here would make the table's addresses depend on the screens that use them.
 */
export const lazy = (load: () => Promise<unknown>): ViewLoader => load as ViewLoader

/** A page with a screen of its own, loaded with its module's chunk when it first opens. */
export interface ScreenPage<A extends string = string> {
  readonly address: A
  readonly title: string
  readonly view: ViewLoader
}

/** A page that only hosts one list sub-page below its header. */
export interface HeaderPage<A extends string = string> {
  readonly address: A
  readonly title: string
  readonly sub: ScreenPage<A>
  /** Identifier of the sub-page, when other pages fire events at it. */
  readonly subId?: string
  /** An extra whose text, when the opener gives it, is the header's title. */
  readonly titleExtra?: string
}

/** A page whose screen is still to be built: the placeholder shows. */
export interface PendingPage<A extends string = string> {
  readonly address: A
  readonly title: string
}

export type PageDefinition<A extends string = string> = ScreenPage<A> | HeaderPage<A> | PendingPage<A>

export type PageTable = Readonly<Record<string, PageDefinition>>

/** Keeps the table's literal addresses, so that the registry can build the union of them. */
export const definePages = <const T extends PageTable>(table: T): T => table

/** The addresses of a table by the names of its entries. */
export function addressesOf<const T extends PageTable>(
  table: T,
): { readonly [K in keyof T]: T[K]['address'] } {
  return Object.fromEntries(Object.entries(table).map(([name, page]) => [name, page.address])) as {
    [K in keyof T]: T[K]['address']
  }
}

/** The file name of an address, the identifier most pages are opened under. */
export function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}
