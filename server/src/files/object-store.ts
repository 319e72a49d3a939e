/**
 * Photos as objects in an S3-compatible bucket, under the key prefix of ATTACHMENTS_URL: a stored
 * photo at `<prefix><stored path>`, the incoming area at `<prefix>incoming/`. An upload streams
 * into a multipart upload as it arrives, so a request holds at most one part (5 MiB) of a file;
 * placing is a copy within the bucket. Photos are served through this process, at the same
 * addresses as the files on disk, so no client sees the bucket.
 */
import { PassThrough, Writable } from 'node:stream'
import type { Readable } from 'node:stream'
import {
  AbortMultipartUploadCommand,
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
  type GetObjectCommandOutput,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ObjectStoreSettings } from '../config.js'
import { SITE_ROOT } from '../../../common/src/wire/paths.js'
import {
  CONTENT_TYPES,
  imageKind,
  newStoredPath,
  ourIncoming,
  serveFolders,
  SIGNATURE_BYTES,
  stagedName,
  storedKind,
  UPLOAD_FOLDER,
  type ImageKind,
  type PhotoFiles,
  type Written,
} from './photos.js'

/** The smallest part the protocol takes; a larger one would only hold more of a file in memory. */
export const PART_BYTES = 5 * 1024 * 1024

const status = (err: unknown) =>
  (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
const missing = (err: unknown) =>
  (err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound')) ||
  status(err) === 404

/**
 * Bytes of one file into a fresh object of the incoming area. The first bytes tell the kind,
 * which the staged name carries, so the object is started only then; bytes that are no image's
 * go nowhere (the upload is refused once they have all been read).
 */
class ObjectSink extends Writable {
  kind: ImageKind | null | undefined
  started: { key: string; virtualPath: string; upload: Upload; finished: Promise<unknown> } | null = null
  private head: Buffer[] = []
  private headLength = 0
  private body: PassThrough | null = null

  constructor(
    private readonly begin: (
      kind: ImageKind,
      body: PassThrough,
    ) => { key: string; virtualPath: string; upload: Upload },
  ) {
    super()
  }

  private decide(): void {
    const head = Buffer.concat(this.head)
    this.head = []
    this.kind = imageKind(head.subarray(0, SIGNATURE_BYTES))
    if (!this.kind) return
    this.body = new PassThrough()
    // The upload reads the body as it fills its parts: while a full part goes to the bucket, the
    // body fills up, and the request's stream waits in turn.
    const { key, virtualPath, upload } = this.begin(this.kind, this.body)
    const finished = upload.done()
    finished.catch((err: unknown) => this.destroy(err as Error))
    this.started = { key, virtualPath, upload, finished }
    this.forward(head, () => undefined)
  }

  private forward(chunk: Buffer, done: (err?: Error | null) => void): void {
    if (!this.body) return done()
    if (this.body.write(chunk)) done()
    else this.body.once('drain', () => done())
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    if (this.kind !== undefined) return this.forward(chunk, done)
    this.head.push(chunk)
    this.headLength += chunk.length
    if (this.headLength >= SIGNATURE_BYTES) this.decide()
    done()
  }

  override _final(done: (err?: Error | null) => void): void {
    if (this.kind === undefined) this.decide()
    if (!this.started) return done()
    this.body!.end()
    this.started.finished.then(
      () => done(),
      (err: unknown) => done(err as Error),
    )
  }

  override _destroy(err: Error | null, done: (err?: Error | null) => void): void {
    if (err && this.started) void this.started.upload.abort().catch(() => undefined)
    this.body?.destroy()
    done(err)
  }
}

/**
 * A stored path as the part of a key after the prefix; null for one that is no plain relative
 * path (a step up, an empty or hidden part) or that leads into the incoming area.
 */
function objectPath(virtualPath: string): string | null {
  const parts = virtualPath.split('/')
  if (parts[0] === 'incoming' || /[\\\0]/.test(virtualPath)) return null
  return parts.every((p) => p !== '' && !p.startsWith('.')) ? virtualPath : null
}

/** Members of the store's error replies that repeat the caller's key or signature. */
const SIGNING_DETAILS = [
  'AWSAccessKeyId',
  'SignatureProvided',
  'StringToSign',
  'StringToSignBytes',
  'CanonicalRequest',
  'CanonicalRequestBytes',
]

const notFound = (reply: FastifyReply) => {
  reply.callNotFound()
  return reply
}

export function objectPhotoFiles(settings: ObjectStoreSettings): PhotoFiles & { client: S3Client } {
  const { bucket, prefix } = settings
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // Checksums only where the protocol asks: S3-compatible stores differ in the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A store that cannot be reached fails fast; a slow transfer is bounded by the upload's own
    // time, and a photo read through to a slow phone may pause for as long as the phone takes.
    requestHandler: { connectionTimeout: 5_000 },
  })
  // Errors reach the logs: none may carry the key or what was signed with it, whichever call failed
  // (the multipart upload's own ones too).
  client.middlewareStack.add(
    (next) => async (args) => {
      try {
        return await next(args)
      } catch (err) {
        if (err && typeof err === 'object')
          for (const name of SIGNING_DETAILS) delete (err as Record<string, unknown>)[name]
        throw err
      }
    },
    { step: 'initialize', name: 'withoutSigningDetails' },
  )
  const INCOMING = `${prefix}incoming/`
  const incomingKey = (name: string) => `${INCOMING}${name}`
  const storedKey = (virtualPath: string) => `${prefix}${virtualPath}`
  const deleteKey = (Key: string) => client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))

  /** Every key under `Prefix` with its time, page by page. */
  async function* listed(Prefix: string): AsyncGenerator<{ key: string; writtenAt: number }[]> {
    let ContinuationToken: string | undefined
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix, ContinuationToken }))
      yield (page.Contents ?? []).map((o) => ({
        key: o.Key ?? '',
        writtenAt: o.LastModified?.getTime() ?? 0,
      }))
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (ContinuationToken)
  }

  /**
   * Answers a GET or HEAD of a stored file from the bucket, as a file server answers one; undefined
   * when the bucket has no such file, for the demo pictures to answer.
   */
  async function serveStored(
    req: FastifyRequest,
    reply: FastifyReply,
    virtualPath: string,
  ): Promise<FastifyReply | undefined> {
    const since = req.headers['if-modified-since']
    const sinceDate = since ? new Date(since) : undefined
    const input = {
      Bucket: bucket,
      Key: storedKey(virtualPath),
      IfNoneMatch: req.headers['if-none-match'],
      IfModifiedSince: sinceDate && !Number.isNaN(sinceDate.getTime()) ? sinceDate : undefined,
    }
    let found: Pick<
      GetObjectCommandOutput,
      'ContentLength' | 'ContentRange' | 'ContentType' | 'ETag' | 'LastModified' | 'Body'
    >
    try {
      found =
        req.method === 'HEAD'
          ? await client.send(new HeadObjectCommand(input))
          : await client.send(new GetObjectCommand({ ...input, Range: req.headers.range }))
    } catch (err) {
      if (missing(err)) return undefined
      if (status(err) === 304) return reply.code(304).header('x-content-type-options', 'nosniff').send()
      if (status(err) === 416) return reply.code(416).send()
      throw err
    }
    const kind = /\.(jpg|png|gif|webp)$/.exec(virtualPath)?.[1] as ImageKind | undefined
    void reply
      .code(found.ContentRange ? 206 : 200)
      .header('content-type', kind ? CONTENT_TYPES[kind] : (found.ContentType ?? 'application/octet-stream'))
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=0')
      .header('x-content-type-options', 'nosniff')
    if (found.ContentLength !== undefined) void reply.header('content-length', found.ContentLength)
    if (found.ContentRange) void reply.header('content-range', found.ContentRange)
    if (found.ETag) void reply.header('etag', found.ETag)
    if (found.LastModified) void reply.header('last-modified', found.LastModified.toUTCString())
    return reply.send(req.method === 'HEAD' ? undefined : (found.Body as Readable))
  }

  return {
    shared: true,
    client,
    async check(signal) {
      await client.send(new HeadBucketCommand({ Bucket: bucket }), { abortSignal: signal })
    },
    receive(now = new Date()) {
      const sink = new ObjectSink((kind, body) => {
        const virtualPath = newStoredPath(kind, now)
        const key = incomingKey(stagedName(virtualPath))
        const upload = new Upload({
          client,
          params: { Bucket: bucket, Key: key, Body: body, ContentType: CONTENT_TYPES[kind] },
          partSize: PART_BYTES,
          queueSize: 1,
          leavePartsOnError: false,
        })
        return { key, virtualPath, upload }
      })
      return Promise.resolve({
        sink,
        stage(kind: ImageKind) {
          const started = sink.started
          if (!started || sink.kind !== kind)
            return Promise.reject(new Error('staged a file that was not received as that kind'))
          return Promise.resolve({
            virtualPath: started.virtualPath,
            staged: stagedName(started.virtualPath),
          })
        },
        async drop() {
          const started = sink.started
          if (!started) return
          await started.finished.catch(() => undefined)
          await deleteKey(started.key)
        },
      })
    },
    async place({ virtualPath, staged }) {
      const source = incomingKey(staged)
      try {
        await client.send(
          new CopyObjectCommand({
            Bucket: bucket,
            Key: storedKey(virtualPath),
            CopySource: `${bucket}/${source.split('/').map(encodeURIComponent).join('/')}`,
          }),
        )
      } catch (err) {
        if (!missing(err)) throw err
        await client.send(new HeadObjectCommand({ Bucket: bucket, Key: storedKey(virtualPath) }))
        return
      }
      await deleteKey(source)
    },
    async remove(virtualPath) {
      const path = objectPath(virtualPath)
      if (path !== null) await deleteKey(storedKey(path))
    },
    async incoming() {
      const out: Written[] = []
      for await (const page of listed(INCOMING))
        for (const { key, writtenAt } of page) {
          const name = key.slice(INCOMING.length)
          if (ourIncoming(name)) out.push({ name, writtenAt })
        }
      return out
    },
    async removeIncoming(name) {
      if (ourIncoming(name)) await deleteKey(incomingKey(name))
    },
    async abandonUnfinished(before) {
      let taken = 0
      let KeyMarker: string | undefined
      let UploadIdMarker: string | undefined
      do {
        let page
        try {
          page = await client.send(
            new ListMultipartUploadsCommand({ Bucket: bucket, Prefix: INCOMING, KeyMarker, UploadIdMarker }),
          )
        } catch (err) {
          // A store without the listing leaves them to its own expiry rule (README).
          if (status(err) === 501) return taken
          throw err
        }
        for (const u of page.Uploads ?? []) {
          if (!u.Key || !u.UploadId || (u.Initiated?.getTime() ?? before) >= before) continue
          if (!ourIncoming(u.Key.slice(INCOMING.length))) continue
          await client.send(
            new AbortMultipartUploadCommand({ Bucket: bucket, Key: u.Key, UploadId: u.UploadId }),
          )
          taken++
        }
        ;[KeyMarker, UploadIdMarker] = page.IsTruncated
          ? [page.NextKeyMarker, page.NextUploadIdMarker]
          : [undefined, undefined]
      } while (KeyMarker)
      return taken
    },
    async *stored() {
      const from = storedKey('')
      for await (const page of listed(`${prefix}${UPLOAD_FOLDER}/`))
        yield page
          .map(({ key, writtenAt }) => ({ name: key.slice(from.length), writtenAt }))
          .filter((p) => storedKind(p.name))
    },
    async serve(app, demoFiles) {
      // The bucket first, then the demo pictures, as the folders on disk are served.
      await app.register(async (scope) => {
        scope.addHook('onRequest', async (req, reply) => {
          if (req.method !== 'GET' && req.method !== 'HEAD') return
          const path = objectPath((req.params as { '*'?: string })['*'] ?? '')
          return path === null ? undefined : serveStored(req, reply, path)
        })
        if (demoFiles) await serveFolders(scope, [demoFiles])
        else
          scope.route({
            method: ['GET', 'HEAD'],
            url: `${SITE_ROOT}*`,
            handler: (_req, reply) => notFound(reply),
          })
      })
    },
    close() {
      client.destroy()
      return Promise.resolve()
    },
  }
}
