/**
 * Signed resource packages. A package is code the app runs, so it is installed only when its
 * SHA-256 checksum matches and a signature by the deployment's key covers that checksum together
 * with the version it claims to be. ECDSA P-256 over SHA-256, signatures in the raw r‖s form:
 * what Web Crypto reads and writes in browsers, service workers and Node alike.
 */

export interface PackageClaim {
  /** Version name the package is offered as. */
  version: string
  /** SHA-256 of the package file, 64 lower-case hex digits. */
  sha256: string
  /** Signature of the version and checksum, base64. */
  signature: string
}

export type PackageCheck = { ok: true } | { ok: false; message: string }

/** The installer's messages, shown to the user when a package is refused. */
export const PackageRefusal = {
  checksum: '更新包校验失败：文件内容与发布时不符',
  signature: '更新包签名无效，已拒绝安装',
} as const

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNING = { name: 'ECDSA', hash: 'SHA-256' } as const

/** What the signature covers: the package's version and checksum, under a fixed purpose. */
export const signedText = (version: string, sha256: string): string =>
  `qinghe resource package\n${version}\n${sha256}`

const encoder = new TextEncoder()

/** A key of Web Crypto, named so in both the browser's and Node's type declarations. */
export type PackageKey = Awaited<ReturnType<typeof crypto.subtle.importKey>>

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.trim())
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
    return bytes
  } catch {
    return null
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

export async function sha256Hex(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A public key from its base64 SubjectPublicKeyInfo form. */
export function importPublicKey(spkiBase64: string): Promise<PackageKey> {
  const der = fromBase64(spkiBase64)
  if (!der) return Promise.reject(new Error('public key is not base64'))
  return crypto.subtle.importKey('spki', der, ALGORITHM, false, ['verify'])
}

/** A private key from its base64 PKCS #8 form. */
export function importSigningKey(pkcs8Base64: string): Promise<PackageKey> {
  const der = fromBase64(pkcs8Base64)
  if (!der) return Promise.reject(new Error('signing key is not base64'))
  return crypto.subtle.importKey('pkcs8', der, ALGORITHM, false, ['sign'])
}

export async function signPackage(
  bytes: Uint8Array<ArrayBuffer>,
  version: string,
  signingKey: PackageKey,
): Promise<PackageClaim> {
  const sha256 = await sha256Hex(bytes)
  const signature = await crypto.subtle.sign(SIGNING, signingKey, encoder.encode(signedText(version, sha256)))
  return { version, sha256, signature: toBase64(new Uint8Array(signature)) }
}

/** Checksum first, then the signature over the checksum actually computed. */
export async function checkPackage(
  bytes: Uint8Array<ArrayBuffer>,
  claim: PackageClaim,
  publicKey: PackageKey,
): Promise<PackageCheck> {
  const sha256 = await sha256Hex(bytes)
  if (sha256 !== claim.sha256.trim().toLowerCase()) return { ok: false, message: PackageRefusal.checksum }
  const signature = fromBase64(claim.signature)
  const valid =
    signature !== null &&
    (await crypto.subtle.verify(
      SIGNING,
      publicKey,
      signature,
      encoder.encode(signedText(claim.version, sha256)),
    ))
  return valid ? { ok: true } : { ok: false, message: PackageRefusal.signature }
}

/** A fresh key pair in the forms the settings hold (base64 PKCS #8 and SubjectPublicKeyInfo). */
export async function newKeyPair(): Promise<{ signingKey: string; publicKey: string }> {
  const pair = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify'])
  const pkcs8 = new Uint8Array(await crypto.subtle.exportKey('pkcs8', pair.privateKey))
  const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey))
  return { signingKey: toBase64(pkcs8), publicKey: toBase64(spki) }
}
