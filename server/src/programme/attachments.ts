/**
 * Photo upload (`SaveUploadFile`) and deletion (`delfile`) of the local programme service.
 *
 * The upload streams each file to disk as it arrives, so a request never holds more than a piece
 * of one file in memory. The message names a record (`MGuid`) but not its sender, so the client
 * sends `Token` and `DeviceID` as its first text parts, and nothing is stored unless that pair is
 * a login and the record is the caller's own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { MultipartFile } from '@fastify/multipart'
import { createWriteStream } from 'node:fs'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { AppDeps } from '../deps.js'
import { checkToken } from '../handlers/endpoint.js'
import { ExactFields } from '../handlers/form.js'
import { localIsoNow } from '../local-time.js'
import { createPhotoFiles, imageKind, SIGNATURE_BYTES, type PhotoFiles } from '../files/photos.js'
import type { ProgrammeInput, ProgrammeOperation } from './types.js'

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

export const UPLOAD_METHOD = 'SaveUploadFile'

export const UploadText = {
  signedOut: '未登录或登录已失效，图片未保存',
  notOwn: '无权为此记录保存图片',
  noRecord: '缺少记录标识 MGuid',
  notImage: '只能上传图片文件',
  notMultipart: '图片须以 multipart/form-data 上传',
  tooLarge: (file: number, whole: number) =>
    `上传内容过大：每张图片不超过 ${size(file)}，每次上传合计不超过 ${size(whole)}`,
} as const

/** One file part into a received file, counting toward the request's total; its kind by its bytes. */
async function receive(
  file: MultipartFile,
  files: PhotoFiles,
  budget: { left: number },
  tooLarge: () => UploadRefused,
): Promise<string> {
  const received = await files.incoming()
  let head = Buffer.alloc(0)
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      if (head.length < SIGNATURE_BYTES)
        head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)])
      budget.left -= chunk.length
      done(budget.left < 0 ? tooLarge() : null, chunk)
    },
  })
  try {
    await pipeline(file.file, counter, createWriteStream(received, { flags: 'wx' }))
    if (file.file.truncated) throw tooLarge()
    const kind = imageKind(head)
    if (!kind) throw new UploadRefused(415, UploadText.notImage)
    return await files.keep(received, kind)
  } catch (err) {
    await files.remove(received)
    throw err
  }
}

/** The caller and the record of an upload, from the text parts before its first file. */
async function authorize(deps: AppDeps, texts: Map<string, string>): Promise<string> {
  const fields = new ExactFields(texts)
  const userId = await checkToken(deps, fields)
  if (!userId) throw new UploadRefused(403, UploadText.signedOut)
  const group = fields.get('MGuid') ?? ''
  if (group === '') throw new UploadRefused(400, UploadText.noRecord)
  const owner = await deps.store.attachments.ownerOf(group)
  if (owner !== userId) throw new UploadRefused(403, UploadText.notOwn)
  return group
}

/** Answers the upload; every failure is a status other than 200 with a plain message. */
export async function saveUploadFile(
  req: FastifyRequest,
  reply: FastifyReply,
  deps: AppDeps,
): Promise<string> {
  const { config } = deps
  const files = createPhotoFiles(config.filesDir)
  const tooLarge = () =>
    new UploadRefused(413, UploadText.tooLarge(config.uploadMaxBytes, config.uploadMaxRequestBytes))
  const kept: string[] = []
  try {
    if (!req.isMultipart()) throw new UploadRefused(415, UploadText.notMultipart)
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > config.uploadMaxRequestBytes) throw tooLarge()
    const texts = new Map<string, string>()
    const budget = { left: config.uploadMaxRequestBytes }
    let group: string | null = null
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        // Only what comes before the files names the sender and the record.
        if (group === null && !texts.has(part.fieldname)) texts.set(part.fieldname, String(part.value))
        continue
      }
      group ??= await authorize(deps, texts)
      kept.push(await receive(part, files, budget, tooLarge))
    }
    group ??= await authorize(deps, texts)
    const now = Date.now()
    // One second apart, so that the photos list in the order they came.
    for (const [i, path] of kept.entries())
      await deps.store.attachments.add(group, path, localIsoNow(new Date(now + i * 1000)))
    return JSON.stringify(JSON.stringify({ Status: '1', Message: `保存图片${kept.length}张` }))
  } catch (err) {
    for (const path of kept) {
      const disk = files.diskPath(path)
      if (disk) await files.remove(disk)
    }
    const refused =
      err instanceof UploadRefused
        ? err
        : (err as { statusCode?: number }).statusCode === 413
          ? tooLarge()
          : null
    if (!refused) throw err
    // The rest of the body may still be on its way; the connection ends with this answer.
    void reply.code(refused.status).header('connection', 'close')
    return refused.message
  }
}

/** Takes a photo out of a group; its file goes once no group holds it. False when the group had none. */
async function removeStored(input: ProgrammeInput, group: string, path: string): Promise<boolean> {
  const { attachments } = input.store
  if ((await attachments.remove(group, path)) === 0) return false
  if (!(await attachments.isReferenced(path))) {
    const files = createPhotoFiles(input.config.filesDir)
    const disk = files.diskPath(path)
    if (disk) await files.remove(disk)
  }
  return true
}

/** Removes every photo of a record that goes away. */
export async function removePhotoGroup(input: ProgrammeInput, group: string): Promise<void> {
  for (const path of await input.store.attachments.paths(group)) await removeStored(input, group, path)
}

/** Removes one stored photo of one record of the caller's; the file goes once no record holds it. */
const delfile: ProgrammeOperation = async (input) => {
  const userId = await input.identity()
  if (!userId) return { Status: '-1' }
  const group = input.field('MGuid') ?? ''
  const path = input.field('virtualpath') ?? ''
  if (group === '' || path === '') return { Status: '0' }
  if ((await input.store.attachments.ownerOf(group)) !== userId) return { Status: '0' }
  return { Status: (await removeStored(input, group, path)) ? '1' : '0' }
}

export const attachmentOperations: Record<string, ProgrammeOperation> = { delfile }
