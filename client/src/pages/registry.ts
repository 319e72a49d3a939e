/**
 * Page addresses to screens: the registry only joins the modules' page tables, into the page
 * catalogue that the app's start hands to the views. Each screen beyond the login is imported
 * lazily, so every module is its own chunk, loaded when one of its pages first opens; pages
 * still to be built show the placeholder.
 */
import { markRaw, type Component } from 'vue'
import { loginPages } from './login/pages'
import { homePages } from './index/pages'
import { mePages } from './woDe/pages'
import { guestPages } from './zhengCeChaKan/pages'
import { noticePages } from './xiaoXiFaBu/pages'
import { activityPages } from './zhuanTiHuoDong/pages'
import { questionPages } from './niWenWoDa/pages'
import { replyPages } from './bangFuHuiDa/pages'
import { householdPages } from './ruHuZouFang/pages'
import { villageVisitPages } from './ruCunZouFang/pages'
import { assetPages } from './jiTiZiChan/pages'
import { fundRegistrationPages } from './ziJinDengJi/pages'
import { fundAllocationPages } from './ziJinXiaBo/pages'
import { mapPages } from './baiduMap/pages'
import { updatePages } from './update/pages'
import { waitingPages } from './daiShangChuan/pages'
import type { PageAddress } from '@/core/pages'
import type { PageCatalogue } from '@/ui/catalogue'
import type { HeaderPage, PageDefinition, ViewLoader } from './pageTable'

const tables = [
  loginPages,
  homePages,
  mePages,
  guestPages,
  noticePages,
  activityPages,
  questionPages,
  replyPages,
  householdPages,
  villageVisitPages,
  assetPages,
  fundRegistrationPages,
  fundAllocationPages,
  mapPages,
  updatePages,
  waitingPages,
] as const

type EntryOf<T> = T extends unknown ? T[keyof T] : never
type Entry = EntryOf<(typeof tables)[number]>

type TableAddress = Entry extends { address: infer A extends string } ? A : never

// Every address of the tables, and only those, can be opened.
declare module '@/core/pages' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- it takes its members from the tables
  interface PageAddresses extends Record<TableAddress, true> {}
}

// Every address of the tables is in the union by its construction.
export const pageRegistry = new Map(
  tables.flatMap((table) =>
    Object.values(table).map((page: PageDefinition) => [page.address, page] as const),
  ),
) as ReadonlyMap<string, PageDefinition<PageAddress>>

function pageDefinition(address: string): PageDefinition<PageAddress> | undefined {
  return pageRegistry.get(address)
}

export const isHeaderPage = (
  page: PageDefinition<PageAddress> | undefined,
): page is HeaderPage<PageAddress> => page !== undefined && 'sub' in page

const placeholder: ViewLoader = () => import('@/ui/Placeholder.vue')
const headerHost: ViewLoader = () => import('@/ui/HeaderHost.vue')

function loaderOf(page: PageDefinition | undefined): ViewLoader {
  if (page === undefined) return placeholder
  if ('view' in page) return page.view
  if ('sub' in page) return headerHost
  return placeholder
}

// The login screen is a chunk of its own too: the page preloads it beside the entry.
const views = new Map<string, Promise<Component>>()

/** The screen of an address, loaded once (its chunk on first opening) and reused. */
function resolveView(address: string): Promise<Component> {
  let view = views.get(address)
  if (!view) {
    view = loaderOf(pageDefinition(address))().then((m) =>
      markRaw('default' in m ? (m.default as Component) : m),
    )
    // A failed load is tried again at the next opening.
    view.catch(() => views.delete(address))
    views.set(address, view)
  }
  return view
}

/** The pages of the modules that hold these addresses, each page's hosted sub-page with it. */
export function modulePages(addresses: readonly string[]): string[] {
  const out = new Set<string>()
  for (const table of tables) {
    const pages = Object.values(table) as PageDefinition[]
    if (!pages.some((p) => addresses.includes(p.address))) continue
    for (const p of pages) out.add(p.address)
  }
  return [...out]
}

/**
 * Loads the screens of these addresses ahead of their first opening (a header page: its host
 * and its sub-page), so that opening one needs no request for code. Failures are forgotten: the
 * opening tries again.
 */
function prefetchViews(addresses: readonly string[]): Promise<void> {
  const wanted = new Set<string>()
  for (const address of addresses) {
    wanted.add(address)
    const page = pageDefinition(address)
    if (isHeaderPage(page)) wanted.add(page.sub.address)
  }
  return Promise.allSettled([...wanted].map((a) => resolveView(a))).then(() => undefined)
}

/** What the views are handed: the tables, read through these functions only. */
export const pageCatalogue: PageCatalogue = {
  entry: pageDefinition,
  view: resolveView,
  prefetch: prefetchViews,
  modulePages,
}
