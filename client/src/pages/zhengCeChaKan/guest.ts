/** The guest view and its party-building menu: entries into the public lists and the search. */
import type { PageAddress } from '@/core/pages'
import type { PageContext } from '@/core/context'
import { fileName } from '@/pages/pageTable'
import { GuestPage } from './pages'

/** The classes of the policy lists the menus open. */
const InfoClass = {
  guide: '021002',
  supervision: '026001',
  projects: '022',
  pioneers: '024',
  experience: '025',
} as const

export interface GuestEntry {
  label: string
  address: PageAddress
  icon: string
  /** The policy list's class and title; absent for the other pages. */
  classCode?: string
}

export const GUEST_ENTRIES: readonly GuestEntry[] = [
  { label: '申报指南', address: GuestPage.policyList, icon: 'guide-o', classCode: InfoClass.guide },
  { label: '党建扶贫', address: GuestPage.partyMenu, icon: 'flag-o' },
  { label: '监督曝光', address: GuestPage.policyList, icon: 'eye-o', classCode: InfoClass.supervision },
  { label: '青禾公示', address: GuestPage.search, icon: 'search' },
]

export const PARTY_ENTRIES: readonly GuestEntry[] = [
  { label: '特色项目', address: GuestPage.policyList, icon: 'star-o', classCode: InfoClass.projects },
  { label: '先锋人物', address: GuestPage.policyList, icon: 'manager-o', classCode: InfoClass.pioneers },
  { label: '典型经验', address: GuestPage.policyList, icon: 'bookmark-o', classCode: InfoClass.experience },
]

/** Opens an entry's page under its file name; a policy list gets its class and its title. */
export function createGuestMenu(ctx: PageContext, entries: readonly GuestEntry[]) {
  function open(entry: GuestEntry): void {
    const extras = entry.classCode === undefined ? {} : { ClassCode: entry.classCode, title: entry.label }
    ctx.pages.open(entry.address, { id: fileName(entry.address), extras })
  }
  return { entries, open }
}
