/**
 * HTTP of the web view, in a browser and in the shell alike: fetch with a time limit for form
 * posts, XMLHttpRequest for uploads.
 */
import type { Http, HttpResult, UploadProgress, UploadRequest, UploadResult } from './types'

/** A file of the documents folder for an upload part; undefined when it is not there. */
export type DocumentFile = (path: string) => Blob | undefined | Promise<Blob | undefined>

export const http: Omit<Http, 'upload'> = {
  async post({ url, fields, timeoutMs }): Promise<HttpResult> {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          accept: 'application/json',
        },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(timeoutMs),
      })
      return { kind: 'reply', status: response.status, text: await response.text() }
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'TimeoutError' || e.name === 'AbortError'))
        return { kind: 'timeout' }
      return { kind: 'network', message: e instanceof Error ? e.message : String(e) }
    }
  },
}

/** XMLHttpRequest, because fetch cannot tell how much of a body has gone. */
export async function upload(
  documentFile: DocumentFile,
  request: UploadRequest,
  onProgress?: UploadProgress,
): Promise<UploadResult> {
  const form = new FormData()
  for (const { name, value } of request.texts) form.append(name, value)
  for (const file of request.files) {
    const blob = await documentFile(file.path)
    if (blob) form.append(file.field, blob, file.fileName)
  }
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', request.url)
    if (onProgress) xhr.upload.addEventListener('progress', (e) => onProgress(e.loaded, e.total))
    xhr.addEventListener('load', () => resolve({ kind: 'reply', status: xhr.status }))
    xhr.addEventListener('error', () => resolve({ kind: 'network', message: 'upload failed' }))
    xhr.addEventListener('abort', () => resolve({ kind: 'network', message: 'upload aborted' }))
    xhr.send(form)
  })
}
