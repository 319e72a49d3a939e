/**
 * "待上传": the saves waiting on the device, oldest first, each with what it is, for whom, when
 * it was made and where it stands (等待网络, 上传中 with its share, 失败 with the reason, a
 * conflict), with "重试" and "删除"; a conflict opens the stored record with the waiting values
 * ready to apply. The space they take is shown beside them.
 */
import { computed } from 'vue'
import type { PageContext } from '@/core/context'
import { OutboxText, type SaveJob } from '@/core/outbox'
import type { PageAddress } from '@/core/pages'
import { HouseholdPage } from '@/pages/ruHuZouFang/pages'
import { openVisitPage } from '@/pages/ruHuZouFang/opening'
import { visitDraftKey } from '@/pages/ruHuZouFang/visit/draft'

export const WaitingText = {
  empty: '没有待上传的内容',
  retry: '重试',
  remove: '删除',
  openStored: '打开已有记录',
  removeQuestion: '删除后，这条内容将不会上传，是否删除？',
  removeConfirm: '删除',
  cancel: '取消',
} as const

export interface WaitingRow {
  id: string
  title: string
  subject: string
  /** "MM-dd HH:mm" of when it was saved. */
  made: string
  status: string
  state: SaveJob['state']
  conflict: boolean
}

/** Where a save stands, as its row says it. */
export function statusText(job: Pick<SaveJob, 'state' | 'progress' | 'reason'>): string {
  switch (job.state) {
    case 'waiting':
      return OutboxText.waiting
    case 'sending':
      return `${OutboxText.sending} ${job.progress}%`
    case 'failed':
      return job.reason ? `${OutboxText.failed}：${job.reason}` : OutboxText.failed
    case 'conflict':
      return job.reason || OutboxText.conflict
  }
}

/** Bytes as the row of the space shows them. */
export function spaceText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
  return `${Math.ceil(bytes / 1024)} KB`
}

export function createWaitingSaves(ctx: PageContext) {
  const { app, platform, pages } = ctx
  const { outbox } = app
  const { dialogs } = platform

  const rows = computed((): WaitingRow[] =>
    outbox.state.jobs.map((job) => ({
      id: job.id,
      title: job.title,
      subject: job.subject,
      made: job.createdAt.slice(5, 16).replace('T', ' '),
      status: statusText(job),
      state: job.state,
      conflict: job.state === 'conflict',
    })),
  )
  const space = computed(() => spaceText(outbox.state.bytes))

  async function start(): Promise<void> {
    if (!outbox.state.loaded) await outbox.load()
    if (platform.connectivity.online()) void outbox.flush()
  }

  async function retry(row: WaitingRow): Promise<void> {
    if (!platform.connectivity.online()) {
      dialogs.toast(OutboxText.queued)
      return
    }
    const outcome = await outbox.retry(row)
    if (!outcome.ok && outcome.kind !== 'conflict') dialogs.toast(outcome.message)
  }

  async function remove(row: WaitingRow): Promise<void> {
    const yes = await dialogs.confirm({
      title: '',
      message: WaitingText.removeQuestion,
      confirmText: WaitingText.removeConfirm,
      cancelText: WaitingText.cancel,
    })
    if (yes) await outbox.discard(row)
  }

  /** A conflict: the stored record of the quarter opens, the waiting values restored over it. */
  async function openStored(row: WaitingRow): Promise<void> {
    const job = outbox.state.jobs.find((j) => j.id === row.id)
    if (!job?.conflictKey) return
    const extras: Record<string, string> = { ...job.form.extras, LsUnitGuid: job.conflictKey }
    const ids = {
      household: extras.UnitGuid ?? '',
      year: extras.yearOne ?? '',
      quarter: extras.monthOne ?? '',
    }
    await outbox.moveToDraft(job, visitDraftKey(ids, job.conflictKey))
    openVisitPage(pages, job.form.address as PageAddress, extras)
  }

  /** The pages this screen opens. */
  const nextPages = (): PageAddress[] => [HouseholdPage.visitForm]

  return { rows, space, start, retry, remove, openStored, nextPages }
}

export type WaitingSavesController = ReturnType<typeof createWaitingSaves>
