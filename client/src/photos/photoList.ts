/**
 * The photo list of a form: its entries in strip order, adding from the camera or the gallery
 * (each image processed by `MyApp.operate_image` under the form's profile), the preview, and
 * deleting new and stored photos with their confirmations and messages.
 *
 * A form controller makes one and hands it to its view's `<PhotoStrip :photos="…">`:
 *
 *   const photos = createPhotoList(ctx, { profile: 'fit900', recordKey: () => state.MGuid })
 *   photos.setStored(visit.FilesPath)        // a loaded record's stored photo list
 *   photos.state.items.length                // the check "at least one photo"
 *   await uploadPhotos(ctx, { MGuid, UGuid, items: photos.state.items })   // upload.ts
 *
 * The strip calls `add`, `choose`, `remove` and `openPreview`; the form needs none of them.
 */
import { reactive } from 'vue'
import type { AppContext } from '@/core/context'
import type { PageEntry } from '@/core/pages'
import { isSuccess } from '@/core/replies'
import { send } from '@/core/request'
import type { SourceImage } from '@/platform/types'
import {
  newItem,
  NEW_PREFIX,
  ownName,
  restoredItem,
  storedItem,
  storedPaths,
  type PhotoItem,
} from './entries'
import { createMyApp, profileSize, WHOLE_IMAGE, type PhotoProfile } from './operateImage'

export const PhotoText = {
  camera: '拍照',
  gallery: '从相册选择',
  cancel: '取消',
  galleryCancelled: '取消选择图片',
  processing: '图片压缩中',
  deleted: '删除成功',
  confirmTitle: '提示',
  confirmDelete: '是否删除此图片？',
  yes: '是',
  no: '否',
  addTile: '添加图片',
} as const

export type PhotoSource = 'camera' | 'gallery' | 'cancel'

export interface PhotoListOptions {
  profile: PhotoProfile
  /** Key of the record that holds the stored photos, sent as the deletion's `MGuid`. */
  recordKey: () => string
  /** Whether deleting a new photo shows "删除成功" (the new village visit form shows nothing). */
  toastOnNewDelete?: boolean
  /** True while the record's stored photos may not be deleted (a locked record): they carry no delete mark. */
  storedLocked?: () => boolean
  /** True while no photo may be added or deleted at all (a record that can no longer be saved). */
  readOnly?: () => boolean
}

export interface PhotoContext extends AppContext {
  page: PageEntry
}

export function createPhotoList(ctx: PhotoContext, options: PhotoListOptions) {
  const { platform, app } = ctx
  const { dialogs, images } = platform
  const myApp = createMyApp(platform)
  const state = reactive({
    items: [] as PhotoItem[],
    /** The source choice is showing. */
    choosing: false,
    /** Index of the photo the full-screen preview shows; -1 when closed. */
    preview: -1,
  })
  /** The processed copy's name of each source: the same picture again is the same copy. */
  const copies = new Map<string, string>()
  const copyName = (source: SourceImage): string => {
    let name = copies.get(source.path)
    if (name === undefined) copies.set(source.path, (name = ownName(source.name)))
    return name
  }

  /** Replaces the list by the stored photos of a loaded record. */
  function setStored(filesPath: unknown): void {
    state.items = storedPaths(filesPath).map(storedItem)
  }

  /** What a tile shows: a stored photo from the site root, a new one from its source file. */
  function thumbnail(item: PhotoItem): string {
    if (item.kind === 'stored') return app.sitePath(item.path)
    return (item.restored ? images.documentUrl(item.path) : null) ?? item.oldpath
  }

  /**
   * The new photos of a restored draft, after the stored ones the record has now (a stored photo
   * deleted meanwhile is gone from the record, so from the list too).
   */
  function restoreNew(items: readonly PhotoItem[]): void {
    const stored = state.items.filter((i) => i.kind === 'stored')
    const added = items.filter((i) => i.kind === 'new')
    for (const item of added) if (!copies.has(item.oldpath)) copies.set(item.oldpath, item.name)
    state.items = [...stored, ...added.map(restoredItem)]
  }

  /** Paths of the new photos, whose files a draft keeps. */
  const newPaths = (items: readonly PhotoItem[] = state.items): string[] =>
    items.filter((i) => i.kind === 'new').map((i) => i.path)

  function processOne(source: SourceImage): Promise<void> {
    dialogs.showWaiting(PhotoText.processing)
    const name = copyName(source)
    const size = options.profile === 'fit900' ? images.size(source.path) : Promise.resolve(null)
    return size
      .then((size) => {
        const target = profileSize(options.profile, size)
        return new Promise<void>((resolve) => {
          myApp.operate_image(
            {
              path: source.path,
              dst: NEW_PREFIX + name,
              index: 1,
              rotate: 0,
              clip: WHOLE_IMAGE,
              ...target,
            },
            () => resolve(),
          )
        })
      })
      .finally(() => {
        // Whatever the processor said: a failed copy fails its upload later, visibly.
        state.items.push(newItem(source, name))
        dialogs.closeWaiting()
      })
  }

  const readOnly = (): boolean => options.readOnly?.() ?? false

  function add(): void {
    if (!readOnly()) state.choosing = true
  }
  /** The source choice was closed without a button (a tap beside it). */
  function closeChoice(): void {
    state.choosing = false
  }

  async function choose(source: PhotoSource): Promise<void> {
    state.choosing = false
    if (readOnly()) return
    if (source === 'camera') {
      const taken = await images.takePhoto()
      if (taken) await processOne(taken)
    } else if (source === 'gallery') {
      const picked = await images.pickImages()
      if (!picked || picked.length === 0) {
        dialogs.toast(PhotoText.galleryCancelled)
        return
      }
      // Processed side by side; each lands in the strip when its own copy is done.
      await Promise.all(picked.map(processOne))
    }
  }

  function drop(item: PhotoItem): void {
    const at = state.items.findIndex((i) => i.key === item.key)
    if (at >= 0) state.items.splice(at, 1)
  }

  /** Whether the tile carries a delete mark. */
  function removable(item: PhotoItem): boolean {
    if (readOnly()) return false
    return item.kind === 'new' || !(options.storedLocked?.() ?? false)
  }

  async function remove(item: PhotoItem): Promise<void> {
    if (!removable(item)) return
    if (item.kind === 'new') {
      drop(item)
      if (options.toastOnNewDelete ?? true) dialogs.toast(PhotoText.deleted)
      return
    }
    const yes = await dialogs.confirm({
      title: PhotoText.confirmTitle,
      message: PhotoText.confirmDelete,
      confirmText: PhotoText.yes,
      cancelText: PhotoText.no,
    })
    if (!yes) return
    const reply = await send(
      ctx,
      'programme',
      'delfile',
      { method: 'delfile', MGuid: options.recordKey(), virtualpath: item.path },
      { waiting: '', onFailure: 'timeout' },
    )
    if (!reply || !isSuccess(reply.Status)) return
    drop(item)
    dialogs.toast(PhotoText.deleted)
  }

  function openPreview(index: number): void {
    state.preview = index
  }
  function closePreview(): void {
    state.preview = -1
  }

  return {
    state,
    readOnly,
    setStored,
    restoreNew,
    newPaths,
    thumbnail,
    add,
    closeChoice,
    choose,
    removable,
    remove,
    openPreview,
    closePreview,
  }
}

export type PhotoList = ReturnType<typeof createPhotoList>
