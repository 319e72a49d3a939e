/**
 * Photo upload (`SaveUploadFile`) and deletion (`delfile`) of the local programme service.
 *
 * The upload streams each file to the photo store as it arrives, so a request never holds a whole
 * file in memory; the files wait, unserved, until their rows are written. The message names a record (`MGuid`) but not its sender, so the client
 * sends `Token` and `DeviceID` as its first text parts, and nothing is stored unless that pair is
 * a login and the record is the caller's own. A `ClientKey` part before the files makes the
 * upload a keyed save (http/client-saves.ts).
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { createHash } from 'node:crypto'
import { Transform, Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { AppDeps } from '../deps.js'
import { checkToken } from '../auth/tokens.js'
import { PlainRefusal } from '../http/reply.js'
import { signedIn } from '../http/signed-in.js'
import { bodyParts, MalformedBody } from '../http/uploads.js'
import { ExactFields } from '../http/form.js'
import { localIsoNow } from '../local-time.js'
import { imageKind, SIGNATURE_BYTES, type PhotoFiles, type Staged } from '../files/photos.js'
import type { OperationInput, Operations } from '../http/operation.js'
import type { DataStore } from '../store/data-store.js'
import type { StoredSave } from '../store/client-saves.js'
import { CLIENT_KEY, ClientKeyText, earlierReply, fingerprint, MAX_CLIENT_KEY } from '../http/client-saves.js'
import type { OperationName } from '../../../common/src/wire/operations.js'
import { processCounts } from '../ops/counters.js'

class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const MB = 1024 * 1024
const size = (bytes: number) =>
  bytes >= MB ? `${Math.floor(bytes / MB)} MB` : `${Math.floor(bytes / 1024)} KB`

export const UPLOAD_METHOD = 'SaveUploadFile' satisfies OperationName<'programme'>

export const UploadText = {
  signedOut: '未登录或登录已失效，图片未保存',
  notOwn: '无权为此记录保存图片',
  locked: '该下拨记录已锁定，不能增删拨付凭证',
  noRecord: '缺少记录标识 MGuid',
  notImage: '只能上传图片文件',
  notMultipart: '图片须以 multipart/form-data 上传',
  malformed: '上传内容不完整或格式不正确，图片未保存',
  tooLarge: (file: number, whole: number) =>
    `上传内容过大：每张图片不超过 ${size(file)}，每次上传合计不超过 ${size(whole)}`,
} as const

/** A file part as it came: where it waits for its row (null when it was not kept) and the digest of its bytes. */
interface Received {
  staged: Staged | null
  digest: string
}

/**
 * One file part into a received file, counting toward the request's total; its kind by its bytes.
 * Without `keep` the bytes are read and checked alike but go nowhere (a save made before). A
 * digest is taken only where `digest` asks for it (keyed uploads).
 */
async function receive(
  file: MultipartFile,
  files: PhotoFiles,
  budget: { left: number },
  tooLarge: () => UploadRefused,
  { keep, digest }: { keep: boolean; digest: boolean },
): Promise<Received> {
  const received = keep ? await files.receive() : null
  const hash = digest ? createHash('sha256') : null
  let head = Buffer.alloc(0)
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < SIGNATURE_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)])
      hash?.update(chunk)
      budget.left -= chunk.length
      processCounts.uploadBytes += chunk.length
      done(budget.left < 0 ? tooLarge() : null, chunk)
    },
  })
  const sink = received ? received.sink : discard()
  // A failure spreads from the stream where it began to the others: the first one to fail tells
  // whether the body broke off (a 400) or the store failed (a 500).
  let origin: 'body' | 'store' | null = file.file.errored ? 'body' : null
  file.file.once('error', () => (origin ??= 'body'))
  sink.once('error', () => (origin ??= 'store'))
  try {
    await pipeline(file.file, counter, sink)
    if (file.file.truncated) throw tooLarge()
    const kind = imageKind(head)
    if (!kind) throw new UploadRefused(415, UploadText.notImage)
    const staged = received ? await received.stage(kind) : null
    return { staged, digest: hash ? `${file.fieldname}\u0000${hash.digest('base64url')}` : '' }
  } catch (err) {
    if (received) await received.drop()
    throw !(err instanceof UploadRefused) && origin === 'body' ? new MalformedBody(err) : err
  }
}

const discard = () =>
  new Writable({
    write(_chunk, _enc, done) {
      done()
    },
  })

interface Sender {
  userId: string
  group: string
}

/** The caller and the record of an upload, from the text parts before its first file. */
async function authorize(deps: AppDeps, texts: Map<string, string>): Promise<Sender> {
  const fields = new ExactFields(texts)
  const userId = await checkToken(deps, fields)
  if (!userId) throw new UploadRefused(403, UploadText.signedOut)
  const group = fields.get('MGuid') ?? ''
  if (group === '') throw new UploadRefused(400, UploadText.noRecord)
  const owner = await deps.store.attachments.ownerOf(group)
  if (owner !== userId) throw new UploadRefused(403, UploadText.notOwn)
  if (await deps.store.attachments.isLocked(group)) throw new UploadRefused(403, UploadText.locked)
  return { userId, group }
}

/** An upload's sender and record, with its `ClientKey` and the save made under it before, if any. */
interface Opened extends Sender {
  keyed: { key: string; earlier: StoredSave | null } | null
}

/** What the text parts before the first file say; a too long key is refused with the rest. */
async function open(deps: AppDeps, texts: Map<string, string>): Promise<Opened> {
  const sender = await authorize(deps, texts)
  const key = texts.get(CLIENT_KEY) ?? ''
  if (key === '') return { ...sender, keyed: null }
  if (key.length > MAX_CLIENT_KEY) throw new UploadRefused(400, ClientKeyText.tooLong)
  return { ...sender, keyed: { key, earlier: await deps.store.clientSaves.find(sender.userId, key) } }
}

/** Adds the kept photos to their group; the reply text. A lock set meanwhile refuses them all. */
async function addPhotos(store: DataStore, group: string, kept: readonly string[]): Promise<string> {
  const now = Date.now()
  // One second apart, so that the photos list in the order they came.
  const rows = kept.map((path, i) => ({ path, addDate: localIsoNow(new Date(now + i * 1000)) }))
  if (!(await store.attachments.addUnlessLocked(group, rows))) throw new UploadRefused(403, UploadText.locked)
  return JSON.stringify(JSON.stringify({ Status: '1', Message: `保存图片${kept.length}张` }))
}

/**
 * Puts the staged photos in place once their rows are written; the reply waits for it, so an
 * answered upload has its files. One that cannot be put in place loses its row again.
 */
async function placeAll(store: DataStore, files: PhotoFiles, group: string, kept: Staged[]): Promise<void> {
  for (const photo of kept) {
    try {
      await files.place(photo)
    } catch (err) {
      await store.attachments.remove(group, photo.virtualPath)
      throw err
    }
  }
}

/**
 * Answers the upload; every failure is a status other than 200 with a plain message. With a
 * `ClientKey` among the text parts before the files, the photos are added in the transaction that
 * keeps the key, and an upload that comes again under the key (a lost reply) keeps none of its files.
 */
export async function saveUploadFile(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: AppDeps,
): Promise<string> {
  const { config, photos: files } = deps
  const tooLarge = () =>
    new UploadRefused(413, UploadText.tooLarge(config.uploadMaxBytes, config.uploadMaxRequestBytes))
  const kept: Staged[] = []
  const removeKept = async () => {
    for (const { staged } of kept.splice(0)) await files.removeIncoming(staged)
  }
  const paths = () => kept.map((k) => k.virtualPath)
  try {
    if (!req.isMultipart()) throw new UploadRefused(415, UploadText.notMultipart)
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > config.uploadMaxRequestBytes) throw tooLarge()
    const texts = new Map<string, string>()
    const budget = { left: config.uploadMaxRequestBytes }
    const digests: string[] = []
    let opened: Opened | null = null
    for await (const part of bodyParts(req)) {
      if (part.type === 'field') {
        // Only what comes before the files names the sender and the record.
        if (opened === null && !texts.has(part.fieldname)) texts.set(part.fieldname, String(part.value))
        continue
      }
      opened ??= await open(deps, texts)
      const { staged, digest } = await receive(part, files, budget, tooLarge, {
        keep: !opened.keyed?.earlier,
        digest: opened.keyed !== null,
      })
      if (staged) kept.push(staged)
      digests.push(digest)
    }
    const { userId, group, keyed } = opened ?? (await open(deps, texts))
    if (!keyed) {
      const text = await addPhotos(deps.store, group, paths())
      await placeAll(deps.store, files, group, kept)
      return text
    }
    const request = { key: keyed.key, operation: UPLOAD_METHOD, fingerprint: fingerprint(texts, digests) }
    if (keyed.earlier) return earlierReply(reply, keyed.earlier, request)
    const outcome = await deps.store.clientSaves.once(
      { caller: userId, ...request, savedAt: localIsoNow() },
      (store) => addPhotos(store, group, paths()),
    )
    if (outcome.kind === 'saved') {
      await placeAll(deps.store, files, group, kept)
      return outcome.reply
    }
    // The same upload, sent at the same moment, was saved first: these copies are not needed.
    await removeKept()
    return earlierReply(reply, outcome.earlier, request)
  } catch (err) {
    await removeKept()
    const refused =
      err instanceof UploadRefused
        ? err
        : err instanceof MalformedBody
          ? new UploadRefused(400, UploadText.malformed)
          : (err as { statusCode?: number }).statusCode === 413
            ? tooLarge()
            : null
    if (!refused) throw err
    // The rest of the body may still be on its way; the connection ends with this answer.
    void reply.code(refused.status).header('connection', 'close')
    return refused.message
  }
}

/** Removes a stored file once no group holds its path. */
async function removeFileUnlessHeld(input: OperationInput, path: string): Promise<void> {
  if (await input.store.attachments.isReferenced(path)) return
  await input.photos.remove(path)
}

/** Takes a photo out of a group; its file goes once no group holds it. False when the group had none. */
async function removeStored(input: OperationInput, group: string, path: string): Promise<boolean> {
  if ((await input.store.attachments.remove(group, path)) === 0) return false
  await removeFileUnlessHeld(input, path)
  return true
}

/** Removes every photo of a record that goes away. */
export async function removePhotoGroup(input: OperationInput, group: string): Promise<void> {
  for (const path of await input.store.attachments.paths(group)) await removeStored(input, group, path)
}

/** Removes one stored photo of one record of the caller's; the file goes once no record holds it. */
const delfile = signedIn({ Status: '-1' }, async (input, userId) => {
  const group = input.field('MGuid') ?? ''
  const path = input.field('virtualpath') ?? ''
  if (group === '' || path === '') return { Status: '0' }
  if ((await input.store.attachments.ownerOf(group)) !== userId) return { Status: '0' }
  const removed = await input.store.attachments.removeUnlessLocked(group, path)
  if (removed === null) throw new PlainRefusal(403, UploadText.locked)
  if (removed === 0) return { Status: '0' }
  await removeFileUnlessHeld(input, path)
  return { Status: '1' }
})

export const attachmentOperations: Operations<'programme'> = { delfile }
