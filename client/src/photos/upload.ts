/**
 * The photo upload of a saved record: one multipart POST to `SaveUploadFile` with the text parts
 * `Token`, `DeviceID` (the local service checks the sender), `MGuid`, `UGuid` (visit forms only)
 * and `Picture`, then one file part per new photo under its `name`. A waiting indicator shows the
 * percentage sent; success is HTTP 200 and nothing else.
 *
 *   if (await uploadPhotos(ctx, { MGuid, UGuid: visitorKey, items: photos.state.items })) …
 */
import type { AppContext } from '@/core/context'
import { encodeRequest, type OperationName } from '@/core/endpoints'
import type { UploadStep } from '@/core/outbox'
import type { UploadFile } from '@/platform/types'
import { lastSegment, pictureJson, type PhotoItem } from './entries'

export interface UploadMessage {
  /** Key of the saved record (or of its photo group, in fund forms). */
  MGuid: string
  /** Visit forms: the visitor's key or the empty text; fund forms leave it out. */
  UGuid?: string
  items: readonly PhotoItem[]
}

export const UPLOAD_OPERATION = 'SaveUploadFile' satisfies OperationName<'programme'>

/** The upload's parts in order; the files of stored photos are on the server, not on the device. */
export function uploadParts(
  ctx: Pick<AppContext, 'app' | 'platform'>,
  message: UploadMessage,
): { url: string; texts: { name: string; value: string }[]; files: UploadFile[] } {
  const { url, fields } = encodeRequest(
    {
      family: 'programme',
      operation: UPLOAD_OPERATION,
      fields: { MGuid: message.MGuid, UGuid: message.UGuid, Picture: pictureJson(message.items) },
    },
    {
      baseUrl: ctx.app.getRemoteURL().RemoteURL,
      assetsUrl: '',
      token: ctx.app.getState().token,
      deviceId: ctx.platform.deviceId(),
      tenantId: '',
    },
  )
  const texts = Object.entries(fields).map(([name, value]) => ({ name, value }))
  const files = message.items
    .filter((i) => i.kind === 'new')
    .map((i) => ({ field: i.name, path: i.path, fileName: lastSegment(i.path) }))
  return { url, texts, files }
}

/** Sends the photos; true only for HTTP 200. The waiting indicator is closed when it ends. */
export async function uploadPhotos(
  ctx: Pick<AppContext, 'app' | 'platform'>,
  message: UploadMessage,
): Promise<boolean> {
  const { dialogs } = ctx.platform
  dialogs.showWaiting('')
  let shown = -1
  const result = await ctx.platform.http.upload(uploadParts(ctx, message), (sent, total) => {
    const percent = total > 0 ? Math.min(100, Math.floor((sent * 100) / total)) : 0
    if (percent === shown) return
    shown = percent
    dialogs.showWaiting(`${percent}%`)
  })
  dialogs.closeWaiting()
  if (result.kind === 'network') ctx.platform.log(`图片上传失败：${result.message}`)
  else if (result.status !== 200) ctx.platform.log(`图片上传失败：HTTP ${result.status}`)
  return result.kind === 'reply' && result.status === 200
}

/**
 * The upload as a step of a save: the same parts, the record's key possibly a mark the save fills
 * in once its first step has named the record.
 */
export function uploadStep(
  message: UploadMessage,
  options: { name?: string; refusedText: string },
): UploadStep {
  const texts = [
    { name: 'MGuid', value: message.MGuid },
    ...(message.UGuid === undefined ? [] : [{ name: 'UGuid', value: message.UGuid }]),
    { name: 'Picture', value: pictureJson(message.items) },
  ]
  return {
    kind: 'upload',
    name: options.name ?? 'photos',
    operation: UPLOAD_OPERATION,
    texts,
    files: message.items
      .filter((i) => i.kind === 'new')
      .map((i) => ({ field: i.name, path: i.path, fileName: lastSegment(i.path) })),
    refusedText: options.refusedText,
    done: false,
    uncertain: false,
  }
}
