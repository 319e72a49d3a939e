/**
 * Drafts: what a form holds is kept on the device as the user types, and offered again when the
 * same form opens for the same record ("已恢复未保存的内容"). A draft outlives the back key, a
 * reload and a killed app; it goes once its save has gone through, or when the user drops it.
 *
 * New photos are kept beside it as the files that will be sent, once each, under the draft's
 * name; `photoFileKey` names them, for the outbox that sends a save of the draft.
 */
import { reactive, watch } from 'vue'
import type { DeviceData, Platform } from '@/platform/types'
import { StorageFullError } from '@/platform/types'

export const DraftText = {
  restored: '已恢复未保存的内容',
  discard: '放弃草稿',
  discardQuestion: '放弃后，未保存的内容将被删除，是否继续？',
  discardConfirm: '放弃',
  cancel: '取消',
  noSpace: '手机存储空间不足，草稿未能保存，请清理空间',
} as const

/** Quiet time after the last change before the draft is written. */
export const DRAFT_WRITE_MS = 300

export interface DraftRecord<V> {
  savedAt: string
  values: V
  /** Paths of the new photos whose files are kept with the draft. */
  photos: string[]
}

/** The device key of a draft of an account. */
export const draftStoreKey = (account: string, draftKey: string): string => `${account}|${draftKey}`

/** The device key of a kept photo file of a draft. */
export const photoFileKey = (account: string, draftKey: string, path: string): string =>
  `draft:${account}|${draftKey}/${path}`

export interface DraftSource<V> {
  /** The form and record it is for, e.g. "visit:new:<household>:2027-1". */
  key: string
  /** The form's values as plain data. */
  capture(): V
  /** Puts restored values back into the form. */
  restore(values: V): void
  /** Paths of the new photos the values hold, whose files must be kept. */
  photoPaths(values: V): string[]
}

export type DraftKeeper = ReturnType<typeof createDraftKeeper>

/**
 * Keeps one form's draft. `start()` once the form has loaded: it restores a draft there is, then
 * writes every change from then on (the form as loaded is no draft).
 */
export function createDraftKeeper<V>(platform: Platform, account: () => string, source: DraftSource<V>) {
  const data: DeviceData = platform.deviceData
  const state = reactive({
    /** The form shows a restored draft. */
    restored: false,
    /** A draft is on the device. */
    kept: false,
  })
  let baseline = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopWatch: (() => void) | undefined
  let writing: Promise<void> = Promise.resolve()
  const keptFiles = new Set<string>()
  let warnedFull = false
  const storeKey = () => draftStoreKey(account(), source.key)

  async function keepFiles(paths: string[]): Promise<void> {
    for (const path of paths) {
      if (keptFiles.has(path)) continue
      const blob = await platform.images.readDocument(path)
      if (!blob) continue
      await data.set('files', photoFileKey(account(), source.key, path), blob)
      keptFiles.add(path)
    }
  }

  async function write(): Promise<void> {
    const values = source.capture()
    const text = JSON.stringify(values)
    try {
      if (text === baseline) {
        if (state.kept) await data.remove('drafts', storeKey())
        state.kept = false
        return
      }
      const photos = source.photoPaths(values)
      await keepFiles(photos)
      // Plain data: the form's reactive values cannot be stored as they are.
      const record: DraftRecord<V> = {
        savedAt: new Date().toISOString(),
        values: JSON.parse(text) as V,
        photos,
      }
      await data.set('drafts', storeKey(), record)
      state.kept = true
    } catch (e) {
      if (!(e instanceof StorageFullError)) throw e
      if (!warnedFull) platform.dialogs.toast(DraftText.noSpace)
      warnedFull = true
    }
  }

  /** Writes now what is waiting to be written. */
  function flush(): Promise<void> {
    if (timer !== undefined) {
      clearTimeout(timer)
      timer = undefined
      writing = writing.then(write, write)
    }
    return writing
  }

  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      writing = writing.then(write, write).catch((e: unknown) => platform.log(`草稿：${String(e)}`))
    }, DRAFT_WRITE_MS)
  }

  /** The stored draft, its photo files put back where the form's uploader and thumbnails read them. */
  async function read(): Promise<DraftRecord<V> | null> {
    const record = await data.get<DraftRecord<V>>('drafts', storeKey())
    if (!record) return null
    for (const path of record.photos) {
      const blob = await data.get<Blob>('files', photoFileKey(account(), source.key, path))
      if (!blob) continue
      keptFiles.add(path)
      if (!(await platform.images.readDocument(path))) await platform.images.writeDocument(path, blob)
    }
    return record
  }

  /**
   * Takes the form as it is now as the undrafted state, restores a stored draft over it, and
   * keeps every later change. Resolves true when a draft was restored.
   */
  async function start(): Promise<boolean> {
    baseline = JSON.stringify(source.capture())
    let record: DraftRecord<V> | null = null
    try {
      record = await read()
    } catch (e) {
      platform.log(`草稿无法读取：${String(e)}`)
    }
    if (record) {
      source.restore(record.values)
      state.restored = true
      state.kept = true
    }
    stopWatch = watch(() => JSON.stringify(source.capture()), schedule)
    return record !== null
  }

  /**
   * Drops the draft and its files (the files stay while a waiting save still needs them); the form
   * keeps no draft from then on, whatever changes after it.
   */
  async function drop(options: { keepFiles?: boolean } = {}): Promise<void> {
    stopWatch?.()
    stopWatch = undefined
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    await writing
    await data.remove('drafts', storeKey())
    if (!options.keepFiles) {
      const prefix = photoFileKey(account(), source.key, '')
      for (const key of await data.keys('files')) if (key.startsWith(prefix)) await data.remove('files', key)
    }
    keptFiles.clear()
    state.kept = false
    state.restored = false
  }

  /** "放弃草稿": asks first; true when the draft was dropped (the form then opens afresh). */
  async function discard(options: { keepFiles?: boolean } = {}): Promise<boolean> {
    const yes = await platform.dialogs.confirm({
      title: '',
      message: DraftText.discardQuestion,
      confirmText: DraftText.discardConfirm,
      cancelText: DraftText.cancel,
    })
    if (!yes) return false
    await drop(options)
    return true
  }

  function dispose(): void {
    stopWatch?.()
    stopWatch = undefined
    // What was typed last is written still, after the form has gone.
    void flush().catch((e: unknown) => platform.log(`草稿：${String(e)}`))
  }

  return { state, start, flush, drop, discard, dispose, key: source.key }
}

/** Every draft and kept photo file of an account (at logout). */
export async function removeDrafts(data: DeviceData, account: string): Promise<void> {
  for (const key of await data.keys('drafts'))
    if (key.startsWith(`${account}|`)) await data.remove('drafts', key)
  for (const key of await data.keys('files'))
    if (key.startsWith(`draft:${account}|`)) await data.remove('files', key)
}

/** Whether an account has drafts on the device. */
export async function hasDrafts(data: DeviceData, account: string): Promise<boolean> {
  return (await data.keys('drafts')).some((key) => key.startsWith(`${account}|`))
}
