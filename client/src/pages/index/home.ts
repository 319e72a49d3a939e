/** The home screen: the menu by personnel type, the notice preview and the update check. */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import { createDoubleBackPress } from '@/core/backPress'
import type { PageContext } from '@/core/context'
import { dateText } from '@/core/dates'
import { isStatus, isSuccess } from '@/core/status'
import { fileName, Page } from '@/pages/addresses'

export interface MenuEntry {
  label: string
  address: string
  /** Identifier the page opens under; null for entries that open as plain links. */
  id: string | null
  icon: string
  /** Hidden for cadres ("fbfdw"). */
  unitOnly: boolean
}

export const MENU: readonly MenuEntry[] = [
  { label: '入户走访', address: Page.householdList, id: null, icon: 'home-o', unitOnly: false },
  { label: '入村走访', address: Page.villageList, id: null, icon: 'location-o', unitOnly: false },
  {
    label: '帮扶求助',
    address: Page.questionFrame,
    id: Page.questionFrame,
    icon: 'question-o',
    unitOnly: false,
  },
  {
    label: '专题活动',
    address: Page.activities,
    id: fileName(Page.activities),
    icon: 'flag-o',
    unitOnly: false,
  },
  { label: '资产资源', address: Page.assets, id: fileName(Page.assets), icon: 'gem-o', unitOnly: true },
  {
    label: '资金登记',
    address: Page.fundRegistration,
    id: fileName(Page.fundRegistration),
    icon: 'balance-list-o',
    unitOnly: true,
  },
  {
    label: '资金下拨',
    address: Page.fundAllocation,
    id: fileName(Page.fundAllocation),
    icon: 'gold-coin-o',
    unitOnly: true,
  },
  {
    label: '帮扶回复',
    address: Page.helpReplies,
    id: fileName(Page.helpReplies),
    icon: 'comment-o',
    unitOnly: true,
  },
]

export const CADRE = 'fbfdw'
export const NOTICE_CLASS = '019'
export const NOTICE_CLASS_NAME = '消息发布'
export const ENTRY_SLIDE_MS = 100

export interface NoticeRow {
  InforGuid: string
  Title: string
  date: string
}

export interface UpdateOffer {
  wgtPath: string
  message: string
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

function noticeRows(list: unknown[]): NoticeRow[] {
  return list.map((item) => {
    const row = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>
    return { InforGuid: text(row.InforGuid), Title: text(row.Title), date: dateText(row.InforDate) }
  })
}

export function updateMessage(reply: Record<string, unknown>): string {
  return (
    `最新版本：${text(reply.newVer)}\n更新包大小：${text(reply.wgtSize)}\n` +
    `更新内容：\n${text(reply.strNewFunctionDes2)}`
  )
}

export function createHome(ctx: PageContext) {
  const { app, platform, pages, page } = ctx
  const state = reactive({
    entries: [] as MenuEntry[],
    showMore: false,
    notices: [] as NoticeRow[],
    /** The update the user accepted; installing it belongs to the update module. */
    acceptedUpdate: null as UpdateOffer | null,
  })

  function applyMenuRule(): void {
    const cadre = platform.store.get(Keys.ryType) === CADRE
    state.entries = MENU.filter((e) => !cadre || !e.unitOnly)
    state.showMore = !cadre
  }

  async function loadNotices(): Promise<void> {
    const outcome = await app.information(
      'TZGG',
      { ClassCode: NOTICE_CLASS, page: 1, size: 2 },
      { onFailure: 'log' },
    )
    if (!outcome.ok) return
    const { reply } = outcome
    if (isStatus(reply.Status, 'nodata')) state.notices = []
    else if (Array.isArray(reply.InfoList)) state.notices = noticeRows(reply.InfoList as unknown[])
  }

  async function checkVersion(): Promise<void> {
    const outcome = await app.programme(
      'getVersionNum',
      { wgtVer: platform.resourceVersion() },
      { onFailure: 'log', identification: 'version' },
    )
    if (!outcome.ok) return
    const { reply } = outcome
    const wgtPath = text(reply.wgtPath)
    if (!isSuccess(reply.Status)) {
      if (wgtPath !== 'noneed') platform.dialogs.toast('版本获取失败')
      return
    }
    if (wgtPath === 'noneed' || wgtPath === 'nowgt') return
    const offer = { wgtPath, message: updateMessage(reply) }
    const accepted = await platform.dialogs.confirm({
      title: '提示',
      message: offer.message,
      confirmText: '更新',
      cancelText: '不更新',
    })
    if (accepted) state.acceptedUpdate = offer
  }

  /** Menu rule first, then the notice preview and the update check side by side. */
  async function start(): Promise<void> {
    applyMenuRule()
    pages.onBack(
      page,
      createDoubleBackPress({ toast: (t) => platform.dialogs.toast(t), quit: () => platform.quit() }),
    )
    await Promise.all([loadNotices(), checkVersion()])
  }

  function openEntry(entry: MenuEntry): void {
    pages.open(entry.address, { id: entry.id, animation: 'slide-in-right', animationMs: ENTRY_SLIDE_MS })
  }
  function openNotice(row: NoticeRow): void {
    pages.open(Page.noticeDetail, {
      id: fileName(Page.noticeDetail),
      extras: { InfoGuid: row.InforGuid, ClassName: NOTICE_CLASS_NAME },
    })
  }
  function openMoreNotices(): void {
    pages.open(Page.noticeList, { id: fileName(Page.noticeList) })
  }
  function openMe(): void {
    pages.open(Page.woDe, { id: Page.woDe })
  }

  return { state, start, openEntry, openNotice, openMoreNotices, openMe }
}

export type HomeController = ReturnType<typeof createHome>
