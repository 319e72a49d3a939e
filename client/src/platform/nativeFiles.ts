/** Files of the device as the shell's web view reads and writes them. */
import { Capacitor } from '@capacitor/core'
import { Filesystem, type Directory } from '@capacitor/filesystem'

/** The plugin takes binary data as base64 only; in slices, so that no call gets too many arguments. */
export function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** Writes the bytes, over a file of the same name, and answers the file's address. */
export async function writeBytes(directory: Directory, path: string, bytes: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({ path, directory, data: base64Of(bytes), recursive: true })
  return uri
}

/** An address the web view can load the file from (camera and gallery give this form already). */
export const viewAddress = (uri: string): string => Capacitor.convertFileSrc(uri)

/** A file's content through its web view address; undefined when it is not there. */
export async function fetchFile(address: string): Promise<Blob | undefined> {
  const response = await fetch(address)
  return response.ok ? response.blob() : undefined
}

/** A file of the folder; undefined when there is none. */
export async function readFile(directory: Directory, path: string): Promise<Blob | undefined> {
  // The plugin answers a missing file with a failure.
  const uri = await Filesystem.stat({ path, directory }).then(
    (file) => file.uri,
    () => null,
  )
  return uri === null ? undefined : fetchFile(viewAddress(uri))
}
