/**
 * Quoted-object text: the JSON-like form in which programme-service operations take records
 * inside one form field. Keys and text values sit in single quotes.
 */

export type QuotedValue = string | number | null | undefined
export type QuotedRecord = Readonly<Record<string, QuotedValue>>

export interface QuotedOptions {
  /** Fields the operation takes as numbers: written bare, an empty text as 0. */
  numbers?: readonly string[]
}

export type ListForm = 'comma' | 'trailing'

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/

function quote(text: string): string {
  let out = "'"
  for (const ch of text) {
    if (ch === "'" || ch === '"' || ch === '\\') out += '\\' + ch
    else if (ch === '\n') out += '\\n'
    else if (ch === '\r') out += '\\r'
    else if (ch === '\t') out += '\\t'
    else if (ch < ' ') out += '\\u' + ch.charCodeAt(0).toString(16).padStart(4, '0')
    else out += ch
  }
  return out + "'"
}

function bareNumber(key: string, value: string | number): string {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`number field ${key} is not finite`)
    return String(value)
  }
  const text = value.trim()
  if (text === '') return '0'
  // A leading zero ("05") or a bare "." would not read back as the same number.
  if (JSON_NUMBER.test(text)) return text
  const n = Number(text)
  if (Number.isFinite(n)) return String(n)
  throw new RangeError(`number field ${key} holds no number`)
}

/** One record. Keys whose value is absent (undefined or null) are left out. */
export function quotedObject(record: QuotedRecord, options: QuotedOptions = {}): string {
  const numbers = new Set(options.numbers ?? [])
  const parts: string[] = []
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue
    const written = numbers.has(key) ? bareNumber(key, value) : quote(String(value))
    parts.push(quote(key) + ':' + written)
  }
  return '{' + parts.join(',') + '}'
}

/**
 * A list of records. "comma" separates the objects; "trailing" puts a comma after every
 * object, the last one too. An empty list is "[]" in both forms.
 */
export function quotedList(
  records: readonly QuotedRecord[],
  form: ListForm = 'comma',
  options: QuotedOptions = {},
): string {
  return quotedListOf(
    records.map((r) => quotedObject(r, options)),
    form,
  )
}

/** A list of objects already written, for lists whose objects take different number fields. */
export function quotedListOf(objects: readonly string[], form: ListForm = 'comma'): string {
  if (form === 'trailing') return '[' + objects.map((o) => o + ',').join('') + ']'
  return '[' + objects.join(',') + ']'
}
