/*
 * Passes the app context and the current page down the component tree under typed Vue injection
 * keys. The accessors throw when no ancestor provided a value, and the page context is the app
 * context with the page added.
 */
import { inject, type InjectionKey } from 'vue'
import type { AppContext, PageContext } from '@/core/context'
import type { PageEntry } from '@/core/pages'

export const appContextKey: InjectionKey<AppContext> = Symbol('app context')
export const pageKey: InjectionKey<PageEntry> = Symbol('page')

export function useAppContext(): AppContext {
  const ctx = inject(appContextKey)
  if (!ctx) throw new Error('the app context is provided by the root view')
  return ctx
}

/** The context of the page this view belongs to, for building its controller. */
export function usePageContext(): PageContext {
  const page = inject(pageKey)
  if (!page) throw new Error('a page view is rendered inside a page frame')
  return { ...useAppContext(), page }
}
