/** The home screen: the menu by personnel type, the notice preview and the update check. */
import { computed, reactive } from 'vue'
import { Keys } from '@/core/app'
import { createDoubleBackPress } from '@/core/backPress'
import type { PageContext } from '@/core/context'
import { dateText } from '@/core/dates'
import type { PageAddress } from '@/core/pages'
import { field, isStatus, rows } from '@/core/replies'
import { send } from '@/core/request'
import { QuestionPage } from '@/pages/niWenWoDa/pages'
import { ReplyPage } from '@/pages/bangFuHuiDa/pages'
import { fileName } from '@/pages/pageTable'
import { HouseholdPage } from '@/pages/ruHuZouFang/pages'
import { VillageVisitPage } from '@/pages/ruCunZouFang/pages'
import { ActivityPage } from '@/pages/zhuanTiHuoDong/pages'
import { AssetPage } from '@/pages/jiTiZiChan/pages'
import { FundRegistrationPage } from '@/pages/ziJinDengJi/pages'
import { FundAllocationPage } from '@/pages/ziJinXiaBo/pages'
import { NoticePage } from '@/pages/xiaoXiFaBu/pages'
import { MePage } from '@/pages/woDe/pages'
import { WaitingPage } from '@/pages/daiShangChuan/pages'
import { checkVersion, confirmUpdate, installOffer, offerText, UpdateText } from '@/pages/update/versionCheck'

export interface MenuEntry {
  label: string
  address: PageAddress
  /** Identifier the page opens under; null for entries that open as plain links. */
  id: string | null
  icon: string
  /** Hidden for cadres ("fbfdw"). */
  unitOnly: boolean
}

/**
 * The order here is the order on the screen and in `nextPages()`, since filtering keeps it.
 * Addresses and identifiers are both passed to `pages.open`, so changing an `id` changes what the
 * page is opened under, not where it leads.
 */
export const MENU: readonly MenuEntry[] = [
  { label: '入户走访', address: HouseholdPage.householdList, id: null, icon: 'home-o', unitOnly: false },
  { label: '入村走访', address: VillageVisitPage.villageList, id: null, icon: 'location-o', unitOnly: false },
  {
    label: '帮扶求助',
    address: QuestionPage.frame,
    id: QuestionPage.frame,
    icon: 'question-o',
    unitOnly: false,
  },
  {
    label: '专题活动',
    address: ActivityPage.activityList,
    id: fileName(ActivityPage.activityList),
    icon: 'flag-o',
    unitOnly: false,
  },
  {
    label: '资产资源',
    address: AssetPage.villageList,
    id: fileName(AssetPage.villageList),
    icon: 'gem-o',
    unitOnly: true,
  },
  {
    label: '资金登记',
    address: FundRegistrationPage.frame,
    id: fileName(FundRegistrationPage.frame),
    icon: 'balance-list-o',
    unitOnly: true,
  },
  {
    label: '资金下拨',
    address: FundAllocationPage.frame,
    id: fileName(FundAllocationPage.frame),
    icon: 'gold-coin-o',
    unitOnly: true,
  },
  {
    label: '帮扶回复',
    address: ReplyPage.frame,
    id: fileName(ReplyPage.frame),
    icon: 'comment-o',
    unitOnly: true,
  },
]

/**
 * Compared exactly with the stored personnel type; any other value, a different case included,
 * gets the full menu.
 */
export const CADRE = 'fbfdw'
export const NOTICE_CLASS = '019'
export const NOTICE_CLASS_NAME = '消息发布'
export const ENTRY_SLIDE_MS = 100

export interface NoticeRow {
  InforGuid: string
  Title: string
  date: string
}

/**
 * Keeps only what the preview shows. `dateText` cuts '2025-03-05T09:30:00' to '2025-03-05'.
 */
function noticeRows(list: unknown): NoticeRow[] {
  return rows(list).map((row) => ({
    InforGuid: field(row, 'InforGuid'),
    Title: field(row, 'Title'),
    date: dateText(row.InforDate),
  }))
}

/**
 * Builds the state and the actions without asking the service for anything; entries and notices
 * stay empty until `start()` runs.
 */
export function createHome(ctx: PageContext) {
  const { platform, pages, page, app } = ctx
  const state = reactive({
    entries: [] as MenuEntry[],
    showMore: false,
    notices: [] as NoticeRow[],
    /** The half-transparent mask that blocks the screen while an update downloads and installs. */
    masked: false,
  })

  function applyMenuRule(): void {
    // Read at each start, not once at creation, so a type stored by a later login takes effect.
    // With no stored type `cadre` is false and all eight entries show.
    const cadre = platform.store.get(Keys.ryType) === CADRE
    // A cadre keeps the four entries with `unitOnly` false; `MENU` itself is never changed.
    state.entries = MENU.filter((e) => !cadre || !e.unitOnly)
    state.showMore = !cadre
  }

  async function loadNotices(): Promise<void> {
    const reply = await send(
      ctx,
      'information',
      'TZGG',
      { ClassCode: NOTICE_CLASS, page: 1, size: 2 },
      { onFailure: 'log' },
    )
    // A failed request has already been logged through `onFailure`; the rows on the screen stay as
    // they were.
    if (!reply) return
    // Only 'nodata' may empty the preview. Otherwise the list decides: 'nomore' with one row shows
    // that row, while '0' without `InfoList` changes nothing.
    if (isStatus(reply.Status, 'nodata')) state.notices = []
    else if (Array.isArray(reply.InfoList)) state.notices = noticeRows(reply.InfoList)
  }

  // Leaves the screen untouched unless there is an offer and the user accepts it. After that the
  // mask is up, and the callbacks given to `installOffer` report each stage.
  async function checkForUpdate(): Promise<void> {
    const answer = await checkVersion(ctx)
    if (!answer) return
    if (answer.kind === 'refused') {
      // A refusal that also says 'noneed' means there is nothing to fetch, so the user is not
      // troubled with a failure.
      if (!answer.noneed) platform.dialogs.toast(UpdateText.checkFailed)
      return
    }
    if (answer.kind !== 'offer') return
    const { offer } = answer
    if (!(await confirmUpdate(ctx, offerText(offer)))) return
    // Set before the download starts, so nothing can be tapped meanwhile. Only the two failure
    // callbacks lower it; after a successful installation it stays until the app restarts.
    state.masked = true
    platform.dialogs.toast(UpdateText.downloading)
    await installOffer(ctx, offer, '', {
      downloaded: () => platform.dialogs.toast(UpdateText.installing),
      downloadFailed() {
        platform.dialogs.toast(UpdateText.downloadFailed)
        state.masked = false
      },
      // The installer's own reason is shown, for example that the signature is invalid, and the
      // screen becomes usable again with the present version.
      installFailed(message) {
        platform.dialogs.toast(message)
        state.masked = false
      },
    })
  }

  /** The saves waiting on the device: read once, then sent as soon as there is a connection. */
  async function startOutbox(): Promise<void> {
    // The outbox is shared with the waiting-saves screen, which makes the same check; whichever
    // starts first reads the stored saves.
    if (!app.outbox.state.loaded) await app.outbox.load()
    // What the outbox and the drafts hold must not be cleared when the device runs short.
    void platform.space.persist()
    // Awaited so that a failed flush rejects this function and reaches the `catch` in `start()`.
    // Offline, the saves simply stay in the outbox.
    if (platform.connectivity.online()) await app.outbox.flush()
  }

  /** Menu rule first, then the notice preview and the update check side by side. */
  async function start(): Promise<void> {
    // Runs before the first await, so the menu does not depend on the network.
    applyMenuRule()
    // Not awaited: a long upload must not hold up the notices or the update check. The `catch` is
    // needed because nobody else would handle a rejection.
    void startOutbox().catch((e: unknown) => platform.log(`待上传：${String(e)}`))
    // Registered before the requests are awaited, so the back key already follows the double-press
    // rule while they are under way.
    pages.onBack(
      page,
      createDoubleBackPress({ toast: (t) => platform.dialogs.toast(t), quit: () => platform.quit() }),
    )
    // Resolves only when both are done, which includes the user's answer and, after a yes, the
    // download and installation.
    await Promise.all([loadNotices(), checkForUpdate()])
  }

  function openEntry(entry: MenuEntry): void {
    // A null `id` is handed on as it is; it marks an entry that opens as a plain link.
    pages.open(entry.address, { id: entry.id, animation: 'slide-in-right', animationMs: ENTRY_SLIDE_MS })
  }
  function openNotice(row: NoticeRow): void {
    pages.open(NoticePage.noticeDetail, {
      id: fileName(NoticePage.noticeDetail),
      extras: { InfoGuid: row.InforGuid, ClassName: NOTICE_CLASS_NAME },
    })
  }
  function openMoreNotices(): void {
    pages.open(NoticePage.noticeList, { id: fileName(NoticePage.noticeList) })
  }
  function openMe(): void {
    pages.open(MePage.me, { id: MePage.me })
  }
  /** How many saves wait on the device. */
  const waiting = computed(() => app.outbox.state.jobs.length)
  /** The app works from what the device holds: no connection, or a login made without one. */
  const offline = computed(() => !app.session.online || app.session.offline)
  function openWaiting(): void {
    pages.open(WaitingPage.waiting, { id: fileName(WaitingPage.waiting) })
  }
  /** Every page this screen opens, as its menu stands. */
  function nextPages(): PageAddress[] {
    // Reads the entries at the time of the call: 2 + 4 + 2 = 8 pages for a cadre, 2 + 8 + 2 = 12
    // for others. An action that opens a new page needs its address here too.
    return [
      NoticePage.noticeList,
      NoticePage.noticeDetail,
      ...state.entries.map((e) => e.address),
      MePage.me,
      WaitingPage.waiting,
    ]
  }

  return {
    state,
    waiting,
    offline,
    start,
    openEntry,
    openNotice,
    openMoreNotices,
    openMe,
    openWaiting,
    nextPages,
  }
}

export type HomeController = ReturnType<typeof createHome>
