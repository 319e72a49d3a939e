/** How the household visit screens open one another: by file name, popping in, with a waiting text. */
import type { Extras, PageAddress, PageManager } from '@/core/pages'
import { fileName } from '@/pages/pageTable'

export const OPENING_TEXT = '正在加载...'

export function openVisitPage(pages: PageManager, address: PageAddress, extras: Extras = {}): void {
  pages.open(address, { id: fileName(address), extras, animation: 'pop-in', waitingText: OPENING_TEXT })
}
