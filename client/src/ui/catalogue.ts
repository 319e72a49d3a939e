/**
 * What the view pieces know of the page tables. The tables stand above the views that show them,
 * so the app's start hands them in (main.ts provides the catalogue) and no view imports them.
 */
import { inject, type Component, type InjectionKey } from 'vue'
import type { PageAddress } from '@/core/pages'

/** A page's entry in its table, as the views read it. */
export interface CatalogueEntry {
  readonly title: string
  /** The list sub-page of a header page that only hosts one below its header. */
  readonly sub?: { readonly address: PageAddress }
  /** Identifier of the sub-page, when other pages fire events at it. */
  readonly subId?: string
  /** An extra whose text, when the opener gives it, is the header's title. */
  readonly titleExtra?: string
}

export interface PageCatalogue {
  /** The entry of an address; undefined when no table holds it. */
  entry(address: string): CatalogueEntry | undefined
  /** The screen of an address, loaded once (its chunk on first opening) and reused. */
  view(address: string): Promise<Component>
  /** Loads the screens of these addresses ahead of their first opening; failures are forgotten. */
  prefetch(addresses: readonly string[]): Promise<void>
  /** The pages of the modules that hold these addresses. */
  modulePages(addresses: readonly string[]): string[]
}

export const pageCatalogueKey: InjectionKey<PageCatalogue> = Symbol('page catalogue')

export function usePageCatalogue(): PageCatalogue {
  const catalogue = inject(pageCatalogueKey)
  if (!catalogue) throw new Error('the page catalogue is provided by the root view')
  return catalogue
}

/** The title of an address; the address itself when no table holds it. */
export const pageTitle = (catalogue: PageCatalogue, address: string): string =>
  catalogue.entry(address)?.title ?? address
