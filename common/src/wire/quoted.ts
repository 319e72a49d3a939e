/**
 * Quoted-object text: the form in which programme-service operations take records inside one
 * form field. JSON with single-quoted keys and texts, a backslash before a quote, a double quote
 * or a backslash inside a text, bare numbers, no blanks; lists may end in a comma after their last
 * object. The phone writes it, the server reads it: both halves stand here so that they keep the
 * same rules.
 */

// The writer.

/** A value to write: absent values (undefined or null) leave their key out. */
export type QuotedInput = string | number | null | undefined
export type QuotedInputRecord = Readonly<Record<string, QuotedInput>>

export interface QuotedOptions {
  /** Fields the operation takes as numbers: written bare, an empty text as 0. */
  numbers?: readonly string[]
}

export type ListForm = 'comma' | 'trailing'

/** A number as both halves take it bare: JSON's form. */
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/
const WHOLE_NUMBER = new RegExp(`${NUMBER.source}$`)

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
  if (WHOLE_NUMBER.test(text)) return text
  const n = Number(text)
  if (Number.isFinite(n)) return String(n)
  throw new RangeError(`number field ${key} holds no number`)
}

/** One record. Keys whose value is absent (undefined or null) are left out. */
export function quotedObject(record: QuotedInputRecord, options: QuotedOptions = {}): string {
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
  records: readonly QuotedInputRecord[],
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

// The reader. It is strict: any text that is not exactly one object (or one list of objects) is
// refused as a whole, so that a malformed record never reaches the store in part.

export type QuotedValue = string | number
/** A record with its values as sent: texts, and numbers where the operation takes them bare. */
export type QuotedValues = Record<string, QuotedValue>
/** A record with every value as text. */
export type QuotedRecord = Record<string, string>

export class QuotedTextError extends Error {}

// Records of the visit form are small; a text far beyond them is no record anyone typed.
const MAX_TEXT = 1_000_000
const MAX_DEPTH_OBJECTS = 10_000
const LITERALS: readonly [string, string][] = [
  ['null', ''],
  ['true', 'true'],
  ['false', 'false'],
]

class Reader {
  private at = 0
  constructor(private readonly text: string) {}

  fail(why: string): never {
    throw new QuotedTextError(`${why}（第${this.at + 1}个字符）`)
  }

  private expect(ch: string): void {
    if (this.text[this.at] !== ch) this.fail(`此处应为 ${ch}`)
    this.at++
  }

  get done(): boolean {
    return this.at >= this.text.length
  }

  peek(): string | undefined {
    return this.text[this.at]
  }

  quoted(): string {
    this.expect("'")
    let out = ''
    for (;;) {
      if (this.done) this.fail('文本没有结束')
      const ch = this.text[this.at++] ?? ''
      if (ch === "'") return out
      if (ch === '"') this.fail('文本中的双引号须转义')
      if (ch < ' ') this.fail('文本中有控制字符')
      if (ch !== '\\') {
        out += ch
        continue
      }
      const esc = this.text[this.at++]
      if (esc === "'" || esc === '"' || esc === '\\') out += esc
      else if (esc === 'n') out += '\n'
      else if (esc === 'r') out += '\r'
      else if (esc === 't') out += '\t'
      else if (esc === 'u') {
        const hex = this.text.slice(this.at, this.at + 4)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('转义 \\u 后应为四位十六进制数')
        out += String.fromCharCode(parseInt(hex, 16))
        this.at += 4
      } else this.fail('无法识别的转义')
    }
  }

  value(): QuotedValue {
    if (this.peek() === "'") return this.quoted()
    // JSON's literals: a key without value (null) reads as the empty text.
    for (const [word, value] of LITERALS)
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length
        return value
      }
    const m = NUMBER.exec(this.text.slice(this.at, this.at + 64))
    if (!m) this.fail('此处应为文本或数字')
    this.at += m[0].length
    const n = Number(m[0])
    if (!Number.isFinite(n)) this.fail('数字超出范围')
    return n
  }

  object(): QuotedValues {
    this.expect('{')
    const out: QuotedValues = Object.create(null) as QuotedValues
    if (this.peek() === '}') {
      this.at++
      return out
    }
    for (;;) {
      const key = this.quoted()
      if (Object.prototype.hasOwnProperty.call(out, key)) this.fail(`键 ${key} 重复`)
      this.expect(':')
      out[key] = this.value()
      const next = this.peek()
      this.at++
      if (next === '}') return out
      if (next !== ',') this.fail('此处应为 , 或 }')
    }
  }

  /** "[]", "[{…},{…}]", or with a comma after every object, the last one too. */
  list(): QuotedValues[] {
    this.expect('[')
    const out: QuotedValues[] = []
    while (this.peek() !== ']') {
      if (out.length >= MAX_DEPTH_OBJECTS) this.fail('列表过长')
      out.push(this.object())
      if (this.peek() === ',') this.at++
      else if (this.peek() !== ']') this.fail('此处应为 , 或 ]')
    }
    this.at++
    return out
  }
}

function read<T>(text: string, what: (r: Reader) => T): T {
  if (text.length > MAX_TEXT) throw new QuotedTextError('内容过长')
  const reader = new Reader(text)
  const value = what(reader)
  if (!reader.done) reader.fail('多余的内容')
  return value
}

/** One object; throws QuotedTextError on anything else. */
export const readQuotedObject = (text: string): QuotedValues => read(text, (r) => r.object())

/** One list of objects, with or without a comma after the last; throws QuotedTextError on anything else. */
export const readQuotedObjects = (text: string): QuotedValues[] => read(text, (r) => r.list())

/** One list of objects with every value as text; null when the text is no such list. */
export function readQuotedList(text: string | null): QuotedRecord[] | null {
  if (text === null) return null
  try {
    return readQuotedObjects(text).map((r) => {
      const out: QuotedRecord = Object.create(null) as QuotedRecord
      for (const [k, v] of Object.entries(r)) out[k] = valueText(v)
      return out
    })
  } catch (e) {
    if (e instanceof QuotedTextError) return null
    throw e
  }
}

/** A value as the text it stands for: numbers written out as the phone sent them. */
export function valueText(value: QuotedValue | undefined): string {
  if (value === undefined) return ''
  return typeof value === 'number' ? String(value) : value
}
