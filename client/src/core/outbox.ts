/**
 * Saves waiting on the device ("待上传"): each is the whole chain of a form's save — every step
 * with its fields, the photos, the keys the steps before it returned — kept until it has gone
 * through. The open form sends its save through here too, so a failed step is resumed, never
 * repeated, whether the user taps "保存" again or the outbox sends it by itself later.
 *
 * Every step carries `ClientKey` (the save's key and the step's name): a service that keeps it
 * answers a repeated step with its first reply. For a service that ignores it, a first step that
 * made a record and whose reply was lost is found again by a `recover` look-up before it is sent
 * once more.
 */
import { reactive } from 'vue'
import type { DeviceData, Platform } from '@/platform/types'
import { StorageFullError } from '@/platform/types'
import { randomUuid } from '@/platform/randomKey'
import { encodeRequest, type Family, type OperationName } from './endpoints'
import { field, isSuccess, rows, type Reply } from './replies'
import type { Failure, Outcome, RequestOptions } from './outcome'
import type { RemoteURLRecord, StateRecord, UserRecord } from './records'
import { formatDateTime } from './dates'
import { draftStoreKey, photoFileKey, type DraftRecord } from './drafts'
import { mayMeanUnknownCaller } from './unknownCaller'

export const OutboxText = {
  queued: '当前无网络，已保存到待上传，联网后自动上传',
  network: '网络异常，请重试',
  noSpace: '手机存储空间不足，未能保存到待上传，请清理空间后重试',
  conflict: '本季度已有走访记录',
  waiting: '等待网络',
  sending: '上传中',
  failed: '失败',
  uploadFailed: '图片上传失败',
  signedOut: '登录已失效，请重新登录',
} as const

/** How a step's reply tells that it went through. */
export type StepCheck =
  /** `Status` 1. */
  | 'success'
  /** `Status` 1 and a `Message` that reports neither a failure nor a lock (the fund saves). */
  | 'written'

/** A list read that finds the record a lost first step made, by the quarter of a date field. */
export interface RecoverLookup {
  family: Family
  operation: OperationName
  fields: Record<string, string>
  /** The reply's list field and, in its rows, the date and key fields. */
  list: string
  dateField: string
  keyField: string
  year: number
  quarter: number
}

interface StepBase {
  /** Unique in its save; also the end of the step's `ClientKey`. */
  name: string
  /** Done; a done step is never sent again. */
  done: boolean
  /** Sent before without an answer: it may have reached the service. */
  uncertain: boolean
  /** Sent by the outbox after the form has closed (the form does not wait for it). */
  background?: boolean
  /** Refusals so far: the service keeps a refusal under its key, so a new try takes a new one. */
  refusals?: number
}

export interface PostStep extends StepBase {
  kind: 'post'
  family: Family
  operation: OperationName
  /** Fields as sent; `{{name}}` marks of the save stand for keys of earlier replies. */
  fields: Record<string, string>
  check: StepCheck
  /** The text shown for a refusal that names no reason. */
  refusedText: string
  /** Shown when the reply body is empty (the service's "try again"). */
  emptyText?: string
  /** Keys this step's reply gives the later steps: mark name → reply field. */
  gives?: Record<string, string>
  /** A new record's first step: how to find the record when its reply was lost. */
  recover?: RecoverLookup
}

export interface UploadStep extends StepBase {
  kind: 'upload'
  operation: OperationName<'programme'>
  texts: { name: string; value: string }[]
  /** The photos' files, kept with the save under `files/<save>/<path>`. */
  files: { field: string; path: string; fileName: string }[]
  refusedText: string
}

export type SaveStep = PostStep | UploadStep

export type JobState = 'waiting' | 'sending' | 'failed' | 'conflict'

export interface SaveJob {
  /** Made on the device; the base of every step's `ClientKey`. */
  id: string
  account: string
  /** What it is ("入户走访") and for whom ("周德明"). */
  title: string
  subject: string
  /** ISO local time it was first saved. */
  createdAt: string
  /** The form draft it came from; both go once the save has gone through. */
  draftKey: string
  /** The draft's values, for a conflict: applied to the stored record if the user wants. */
  draft: unknown
  /** What the form needs to open again on this save: its page address and extras. */
  form: { address: string; extras: Record<string, string> }
  steps: SaveStep[]
  /** Keys given by earlier replies, by mark name. */
  keys: Record<string, string>
  state: JobState
  reason: string
  /** 0 to 100 while sending. */
  progress: number
  /** It went through the outbox: a new record's first step looks for a conflict first. */
  queued: boolean
  /** Set on a conflict: the stored record the quarter already has. */
  conflictKey?: string
  /** Bytes of the photos, counted once when the save is accepted. */
  bytes: number
}

/** A form's save as it hands it in; the outbox adds what it keeps of its own. */
export type NewSave = Pick<SaveJob, 'title' | 'subject' | 'draftKey' | 'draft' | 'form' | 'steps'>

export type RunOutcome =
  | { ok: true; replies: Record<string, Reply> }
  | { ok: false; kind: 'network' | 'refused' | 'conflict' | 'signed-out'; message: string }

export interface RunOptions {
  /** Stop before the steps the form does not wait for. */
  untilBackground?: boolean
  /** Hears each step's bytes as they go (an upload's as the uploader reports them). */
  onProgress?: (step: SaveStep, sent: number, total: number) => void
}

/** A mark for a key of an earlier reply, as it stands in the fields of later steps. */
export const mark = (name: string): string => `{{${name}}}`

function fill(text: string, keys: Readonly<Record<string, string>>): string {
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => keys[name] ?? whole)
}

const fillAll = (fields: Readonly<Record<string, string>>, keys: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fill(v, keys)]))

/** The quarter of a "yyyy-MM-dd…" text, or null. */
function quarterOf(date: string): { year: number; quarter: number } | null {
  const m = /^(\d{4})-(\d{2})/.exec(date)
  if (!m) return null
  const month = Number(m[2])
  return month >= 1 && month <= 12 ? { year: Number(m[1]), quarter: Math.ceil(month / 3) } : null
}

/** The reason a refusal gives, else the step's own text. */
const refusalText = (reply: Reply, fallback: string): string =>
  field(reply, 'errorInfor') || field(reply, 'Message') || fallback

/** Fund saves answer `Status` 1 also when they wrote nothing, saying why in `Message`. */
const NOT_WRITTEN = /失败|锁定/

const passes = (check: StepCheck, reply: Reply): boolean =>
  check === 'written'
    ? isSuccess(reply.Status) && !NOT_WRITTEN.test(field(reply, 'Message'))
    : isSuccess(reply.Status)

const JOB_PREFIX = 'job:'

/** Room kept free beyond the save itself, so that the drafts after it still fit. */
export const SPACE_MARGIN = 5 * 1024 * 1024

/** What the outbox needs of the app module. */
export interface OutboxServices {
  request(
    family: Family,
    operation: OperationName,
    fields: Record<string, string>,
    options: RequestOptions,
  ): Promise<Outcome>
  getUser(): UserRecord
  getState(): StateRecord
  getRemoteURL(): RemoteURLRecord
  /** The service no longer knows the login: the user must log in again; the saves wait. */
  signedOut(): void
  /** Asks the service whether it still knows the login (see app.ts). */
  loginEnded(): Promise<boolean>
}

export type Outbox = ReturnType<typeof createOutbox>

export function createOutbox(platform: Platform, app: OutboxServices) {
  const data: DeviceData = platform.deviceData
  const state = reactive({
    /** The signed-in account's waiting saves, oldest first. */
    jobs: [] as SaveJob[],
    /** Bytes the waiting saves take on the device. */
    bytes: 0,
    loaded: false,
  })
  let running: Promise<unknown> = Promise.resolve()
  const account = (): string => app.getUser().LoginName ?? ''
  const storeKey = (job: Pick<SaveJob, 'account' | 'id'>) => `${JOB_PREFIX}${job.account}|${job.id}`

  /** The saves themselves; `state.jobs` shows copies of them. */
  const jobs = new Map<string, SaveJob>()

  function publish(): void {
    const list = [...jobs.values()].sort((a, b) => a.createdAt.localeCompare(b.createdAt))
    state.jobs = list.map((j) => ({ ...j, steps: j.steps.map((s) => ({ ...s })), keys: { ...j.keys } }))
    state.bytes = list.reduce((n, j) => n + j.bytes, 0)
  }

  async function persist(job: SaveJob): Promise<void> {
    await data.set('outbox', storeKey(job), JSON.parse(JSON.stringify(job)) as SaveJob)
    jobs.set(job.id, job)
    publish()
  }

  /** Reads the account's saves from the device. */
  async function load(): Promise<void> {
    const mine = `${JOB_PREFIX}${account()}|`
    jobs.clear()
    for (const key of await data.keys('outbox')) {
      if (!key.startsWith(mine)) continue
      const job = await data.get<SaveJob>('outbox', key)
      if (!job) continue
      // A send the app was killed in the middle of waits again.
      if (job.state === 'sending') job.state = 'waiting'
      jobs.set(job.id, job)
    }
    publish()
    state.loaded = true
  }

  const byDraft = (draftKey: string): SaveJob | undefined =>
    [...jobs.values()].find((j) => j.draftKey === draftKey && j.account === account())

  /** Whether the device has room for `bytes` more; true when it does not say. */
  async function hasRoom(bytes: number): Promise<boolean> {
    const estimate = await platform.space.estimate()
    if (!estimate) return true
    return estimate.quota - estimate.usage >= bytes + SPACE_MARGIN
  }

  /**
   * Takes a form's save in, merged with the one already waiting for the same draft: the keys it
   * got and its done steps stay, unless a done step's fields have changed since (then it goes
   * again, as a change of what it made). Resolves false when the device has no room for it; nothing
   * is then kept and nothing lost.
   */
  async function accept(job: NewSave): Promise<SaveJob | null> {
    const before = byDraft(job.draftKey)
    const id = before?.id ?? randomUuid()
    const keys = { ...(before?.keys ?? {}) }
    // A step that went through is never sent again, and one that may have reached the service
    // goes again exactly as it went (under its key the service answers it, or refuses other
    // content); the others take what the form holds now.
    const steps = job.steps.map((step): SaveStep => {
      const old = before?.steps.find((s) => s.name === step.name)
      if (old?.done || old?.uncertain) return old
      return { ...step, done: false, uncertain: false, refusals: old?.refusals ?? 0 }
    })
    const owner = account()
    // The photos are kept once, under the draft's name, for the draft and its save alike.
    const have = new Set(await data.keys('files'))
    const toWrite: [string, Blob][] = []
    let bytes = 0
    for (const step of steps)
      for (const f of step.kind === 'upload' ? step.files : []) {
        const key = photoFileKey(owner, job.draftKey, f.path)
        let blob = have.has(key) ? await data.get<Blob>('files', key) : undefined
        if (!blob) {
          blob = (await platform.images.readDocument(f.path)) ?? undefined
          if (blob) toWrite.push([key, blob])
        }
        bytes += blob?.size ?? 0
      }
    if (!(await hasRoom(bytes + JSON.stringify(job).length))) return null
    const full: SaveJob = {
      ...job,
      id,
      account: owner,
      createdAt: before?.createdAt ?? formatDateTime(new Date()),
      steps,
      keys,
      state: 'waiting',
      reason: '',
      progress: 0,
      queued: before?.queued ?? false,
      bytes,
    }
    try {
      for (const [key, blob] of toWrite) await data.set('files', key, blob)
      await persist(full)
    } catch (e) {
      if (e instanceof StorageFullError) return null
      throw e
    }
    return full
  }

  async function update(job: SaveJob, change: Partial<SaveJob>): Promise<void> {
    Object.assign(job, change)
    await persist(job)
  }

  /** Removes a save; with `withDraft` its draft and photo files too (the user threw it away). */
  async function remove(job: SaveJob, options: { withDraft?: boolean } = {}): Promise<void> {
    await data.remove('outbox', storeKey(job))
    if (options.withDraft) await dropDraft(job)
    jobs.delete(job.id)
    publish()
  }

  /** The record a lost first step made, if the list shows one in the save's quarter. */
  async function lookUp(spec: RecoverLookup): Promise<{ found: string | null } | 'signed-out' | null> {
    const outcome = await app.request(spec.family, spec.operation, spec.fields, { onFailure: 'none' })
    if (!outcome.ok && outcome.failure.kind === 'signed-out') return 'signed-out'
    // A kept copy says nothing of what the service holds now.
    if (!outcome.ok || outcome.keptAt !== undefined || !isSuccess(outcome.reply.Status)) return null
    for (const row of rows(outcome.reply[spec.list])) {
      const q = quarterOf(field(row, spec.dateField))
      if (q && q.year === spec.year && q.quarter === spec.quarter)
        return { found: field(row, spec.keyField) || null }
    }
    return { found: null }
  }

  const totalBytes = (job: SaveJob) =>
    job.steps.reduce((n, s) => n + (s.kind === 'upload' ? job.bytes : JSON.stringify(s).length), 0) || 1

  /** Sends one step; the failure kinds as the runner reports them. */
  async function sendStep(
    job: SaveJob,
    step: SaveStep,
    onBytes: (sent: number, total: number) => void,
  ): Promise<
    { ok: true; reply: Reply } | { ok: false; kind: 'network' | 'refused' | 'signed-out'; message: string }
  > {
    const clientKey = `${job.id}.${step.name}${step.refusals ? `.${step.refusals}` : ''}`
    if (step.kind === 'upload') {
      // The photos go back into the documents folder the uploader reads, after a restart too.
      for (const f of step.files) {
        if (await platform.images.readDocument(f.path)) continue
        const blob = await data.get<Blob>('files', photoFileKey(job.account, job.draftKey, f.path))
        if (blob) await platform.images.writeDocument(f.path, blob)
      }
      const { url, fields } = encodeRequest(
        {
          family: 'programme',
          operation: step.operation,
          fields: Object.fromEntries(step.texts.map((t) => [t.name, fill(t.value, job.keys)])),
        },
        {
          baseUrl: app.getRemoteURL().RemoteURL,
          assetsUrl: '',
          token: app.getState().token,
          deviceId: platform.deviceId(),
          tenantId: '',
        },
      )
      const texts = [
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
        { name: 'ClientKey', value: clientKey },
      ]
      // The text parts name sender and record first; the key goes before the files as well.
      const ordered = [
        ...texts.filter((t) => t.name !== 'Picture'),
        ...texts.filter((t) => t.name === 'Picture'),
      ]
      const result = await platform.http.upload({ url, texts: ordered, files: step.files }, (sent, total) =>
        onBytes(sent, total),
      )
      if (result.kind === 'network') return { ok: false, kind: 'network', message: OutboxText.network }
      if (result.status === 200) return { ok: true, reply: {} }
      if (result.status === 403 && (await app.loginEnded()))
        return { ok: false, kind: 'signed-out', message: OutboxText.signedOut }
      // A proxy or a restarting server answers so; the photos have not been kept.
      if (result.status >= 500) return { ok: false, kind: 'network', message: OutboxText.network }
      return { ok: false, kind: 'refused', message: step.refusedText }
    }
    const outcome = await app.request(
      step.family,
      step.operation,
      { ...fillAll(step.fields, job.keys), ClientKey: clientKey },
      { onFailure: 'none', watchLogin: false },
    )
    if (!outcome.ok) return failureOf(outcome.failure, step)
    onBytes(JSON.stringify(step).length, JSON.stringify(step).length)
    const { reply } = outcome
    if (passes(step.check, reply)) return { ok: true, reply }
    // A refusal the service also gives a caller it does not know: it may mean the login has ended.
    if (mayMeanUnknownCaller(step.family, step.operation, reply) && (await app.loginEnded()))
      return { ok: false, kind: 'signed-out', message: OutboxText.signedOut }
    return { ok: false, kind: 'refused', message: refusalText(reply, step.refusedText) }
  }

  function failureOf(
    failure: Failure,
    step: PostStep,
  ): { ok: false; kind: 'network' | 'refused'; message: string } {
    if (failure.kind === 'timeout' || failure.kind === 'network' || failure.status >= 500)
      return { ok: false, kind: 'network', message: OutboxText.network }
    if (failure.kind === 'bad-reply' && failure.text.trim() === '' && step.emptyText)
      return { ok: false, kind: 'network', message: step.emptyText }
    return { ok: false, kind: 'refused', message: step.refusedText }
  }

  /**
   * Sends the save's steps that are not done, in order; with `untilBackground` it stops before
   * the first step the form does not wait for. A failure leaves the save waiting (network) or
   * failed (refusal), resumable from the failed step.
   */
  async function runNow(job: SaveJob, options: RunOptions = {}): Promise<RunOutcome> {
    const replies: Record<string, Reply> = {}
    const total = totalBytes(job)
    let doneBytes = job.steps
      .filter((s) => s.done)
      .reduce((n, s) => n + (s.kind === 'upload' ? job.bytes : JSON.stringify(s).length), 0)
    await update(job, { state: 'sending', reason: '', progress: Math.floor((doneBytes * 100) / total) })
    for (const step of job.steps) {
      if (step.done) continue
      if (options.untilBackground && step.background) break
      if (!platform.connectivity.online()) {
        await update(job, { state: 'waiting', reason: '' })
        return { ok: false, kind: 'network', message: OutboxText.queued }
      }
      if (step.kind === 'post' && step.recover && (step.uncertain || job.queued)) {
        const looked = await lookUp({ ...step.recover, fields: fillAll(step.recover.fields, job.keys) })
        if (looked === 'signed-out') {
          await update(job, { state: 'waiting', reason: '' })
          return { ok: false, kind: 'signed-out', message: OutboxText.signedOut }
        }
        if (looked === null) {
          await update(job, { state: 'waiting' })
          return { ok: false, kind: 'network', message: OutboxText.network }
        }
        const { found } = looked
        if (found !== null && step.uncertain) {
          // Our own lost reply: the record is there, the chain goes on with it.
          for (const [markName, replyField] of Object.entries(step.gives ?? {}))
            if (replyField) job.keys[markName] = found
          step.done = true
          step.uncertain = false
          await update(job, {})
          continue
        }
        if (found !== null) {
          await update(job, { state: 'conflict', reason: OutboxText.conflict, conflictKey: found })
          return { ok: false, kind: 'conflict', message: OutboxText.conflict }
        }
      }
      const base = doneBytes
      const result = await sendStep(job, step, (sent, stepTotal) => {
        options.onProgress?.(step, sent, stepTotal)
        const progress = Math.min(99, Math.floor(((base + sent) * 100) / total))
        if (progress === job.progress) return
        job.progress = progress
        publish()
      })
      if (!result.ok && result.kind === 'signed-out') {
        // Nothing was kept for a caller the service did not know: sent as it is after the login.
        await update(job, { state: 'waiting', reason: '' })
        app.signedOut()
        return result
      }
      if (!result.ok) {
        if (result.kind === 'network') step.uncertain = true
        else {
          // An answer: the step did not go through, and its next try may carry other content.
          step.uncertain = false
          step.refusals = (step.refusals ?? 0) + 1
        }
        await update(job, {
          state: result.kind === 'network' ? 'waiting' : 'failed',
          reason: result.kind === 'network' ? '' : result.message,
        })
        return result
      }
      replies[step.name] = result.reply
      if (step.kind === 'post')
        for (const [markName, replyField] of Object.entries(step.gives ?? {}))
          job.keys[markName] = field(result.reply, replyField)
      step.done = true
      step.uncertain = false
      doneBytes += step.kind === 'upload' ? job.bytes : JSON.stringify(step).length
      await update(job, { progress: Math.floor((doneBytes * 100) / total) })
    }
    if (job.steps.every((s) => s.done)) await finish(job)
    else await update(job, { state: 'waiting', progress: 0 })
    return { ok: true, replies }
  }

  async function dropDraft(job: SaveJob): Promise<void> {
    await data.remove('drafts', draftStoreKey(job.account, job.draftKey))
    const prefix = photoFileKey(job.account, job.draftKey, '')
    for (const key of await data.keys('files')) if (key.startsWith(prefix)) await data.remove('files', key)
  }

  /** A save that went through: it goes, with its draft and its files. */
  const finish = (job: SaveJob): Promise<void> => remove(job, { withDraft: true })

  /** One save at a time, whoever asks: the open form or the outbox's own sending. */
  function exclusive<T>(work: () => Promise<T>): Promise<T> {
    const next = running.then(work, work)
    running = next.catch(() => undefined)
    return next
  }

  /** Sends a save now (the form's "保存"), after whatever is being sent. */
  function run(job: Pick<SaveJob, 'id'>, options: RunOptions = {}): Promise<RunOutcome> {
    return exclusive(() => {
      const current = jobs.get(job.id)
      // Gone meanwhile: sent by the outbox, or deleted.
      if (!current) return Promise.resolve<RunOutcome>({ ok: true, replies: {} })
      return runNow(current, options)
    })
  }

  /** Marks a save as one for the outbox to send: it looks for a conflict before its first step. */
  async function queue(job: Pick<SaveJob, 'id'>): Promise<void> {
    const current = jobs.get(job.id)
    if (current)
      await update(current, { queued: true, state: current.state === 'sending' ? 'waiting' : current.state })
    platform.connectivity.requestSync()
  }

  let flushing: Promise<void> | null = null
  /** Sends the waiting saves one at a time, oldest first; stops at the first that fails for the network. */
  function flush(): Promise<void> {
    if (flushing) return flushing
    const sending = (async () => {
      const order = [...jobs.values()].sort((a, b) => a.createdAt.localeCompare(b.createdAt))
      for (const job of order) {
        if (job.account !== account() || job.state !== 'waiting') continue
        if (!platform.connectivity.online()) return
        const outcome = await run(job)
        if (!outcome.ok && (outcome.kind === 'network' || outcome.kind === 'signed-out')) return
      }
    })()
    // Cleared once done, also when there was nothing to send and it was done at once.
    flushing = sending
    void sending.finally(() => {
      if (flushing === sending) flushing = null
    })
    return sending
  }

  /** Sends a failed or waiting save again (the outbox page's "重试"). */
  async function retry(job: Pick<SaveJob, 'id'>): Promise<RunOutcome> {
    const current = jobs.get(job.id)
    if (!current) return { ok: true, replies: {} }
    if (current.state !== 'sending') await update(current, { state: 'waiting', reason: '' })
    return run(current)
  }

  /** Deletes a save the user throws away, with its draft. */
  function discard(job: Pick<SaveJob, 'id'>): Promise<void> {
    return exclusive(async () => {
      const current = jobs.get(job.id)
      if (current) await remove(current, { withDraft: true })
    })
  }

  /**
   * Takes a save out of the outbox and makes its values the draft of another form (a conflict:
   * the stored record the quarter has, with the waiting values ready to apply).
   */
  function moveToDraft(job: Pick<SaveJob, 'id'>, draftKey: string): Promise<SaveJob | undefined> {
    return exclusive(async () => {
      const current = jobs.get(job.id)
      if (!current) return undefined
      const paths = current.steps.flatMap((step) =>
        step.kind === 'upload' ? step.files.map((f) => f.path) : [],
      )
      for (const path of paths) {
        const blob = await data.get<Blob>('files', photoFileKey(current.account, current.draftKey, path))
        if (blob) await data.set('files', photoFileKey(current.account, draftKey, path), blob)
      }
      const record: DraftRecord<unknown> = {
        savedAt: new Date().toISOString(),
        values: current.draft,
        photos: paths,
      }
      await data.set('drafts', draftStoreKey(current.account, draftKey), record)
      await remove(current, { withDraft: true })
      return current
    })
  }

  /**
   * Lets a waiting save go on apart from its form's draft: its photo files are copied under a
   * key of its own, so that the form can start afresh on the same draft key (a further record of
   * the same kind) without this save being merged into the next one.
   */
  function detach(job: Pick<SaveJob, 'id'>): Promise<void> {
    return exclusive(async () => {
      const current = jobs.get(job.id)
      if (!current) return
      const own = `${current.draftKey}#${current.id}`
      for (const step of current.steps)
        for (const f of step.kind === 'upload' ? step.files : []) {
          const blob = await data.get<Blob>('files', photoFileKey(current.account, current.draftKey, f.path))
          if (blob) await data.set('files', photoFileKey(current.account, own, f.path), blob)
        }
      await update(current, { draftKey: own })
    })
  }

  /** Every save of the account with its drafts and photo files, at logout. */
  async function removeAll(): Promise<void> {
    for (const job of [...jobs.values()])
      if (job.account === account()) await remove(job, { withDraft: true })
  }

  /** The account's waiting saves, by draft key: the quarterly list marks those. */
  const waitingDrafts = (): Set<string> => new Set(state.jobs.map((j) => j.draftKey))

  return {
    state,
    load,
    accept,
    run,
    queue,
    flush,
    retry,
    discard,
    moveToDraft,
    detach,
    removeAll,
    byDraft,
    waitingDrafts,
    hasRoom,
  }
}
