import { randomBytes } from 'node:crypto'

let lastMs = 0
let counter = 0

/**
 * A new GUID text whose value grows with time (the layout of a version-7 UUID: milliseconds
 * first, then a counter, then random bits). Lists run in the order of the date asked and then
 * the key, so a record made now with such a key takes the newest place of its list, where
 * writing it moves no other row; random keys made within one second would land anywhere
 * among that second's records.
 */
export function timeOrderedGuid(now = Date.now()): string {
  if (now > lastMs) {
    lastMs = now
    counter = 0
  } else if (++counter > 0xfff) {
    // Four thousand keys in one millisecond: borrow the next one, the order still holds.
    lastMs += 1
    counter = 0
  }
  const bytes = randomBytes(16)
  let ms = lastMs
  for (let i = 5; i >= 0; i--) {
    bytes[i] = ms % 256
    ms = Math.floor(ms / 256)
  }
  bytes[6] = 0x70 | (counter >> 8)
  bytes[7] = counter & 0xff
  bytes[8] = 0x80 | (bytes[8]! & 0x3f)
  const hex = bytes.toString('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
