/**
 * Reading quoted-object text, the form in which the client sends records inside one form field:
 * JSON whose keys and text values stand in single quotes, with a backslash before a quote, a
 * double quote or a backslash inside a value. Lists may end in a comma after their last object.
 */

export type QuotedRecord = Record<string, string>

class Reader {
  at = 0
  constructor(readonly text: string) {}
  fail(): never {
    throw new SyntaxError(`quoted-object text: unexpected input at ${this.at}`)
  }
  blank(): void {
    while (/\s/.test(this.text[this.at] ?? '')) this.at++
  }
  take(ch: string): boolean {
    this.blank()
    if (this.text[this.at] !== ch) return false
    this.at++
    return true
  }
  expect(ch: string): void {
    if (!this.take(ch)) this.fail()
  }
  quoted(): string {
    this.blank()
    const quote = this.text[this.at]
    if (quote !== "'" && quote !== '"') this.fail()
    this.at++
    let out = ''
    for (;;) {
      const ch = this.text[this.at++]
      if (ch === undefined) this.fail()
      if (ch === quote) return out
      if (ch !== '\\') {
        out += ch
        continue
      }
      const esc = this.text[this.at++]
      if (esc === undefined) this.fail()
      if (esc === 'n') out += '\n'
      else if (esc === 'r') out += '\r'
      else if (esc === 't') out += '\t'
      else if (esc === 'b') out += '\b'
      else if (esc === 'f') out += '\f'
      else if (esc === 'u') {
        const hex = this.text.slice(this.at, this.at + 4)
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail()
        out += String.fromCharCode(parseInt(hex, 16))
        this.at += 4
      } else out += esc
    }
  }
  /** A bare value (a number, true, false or null) as its text; null reads as the empty text. */
  bare(): string {
    this.blank()
    const m = /^(?:-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?|true|false|null)/.exec(this.text.slice(this.at))
    if (!m) this.fail()
    this.at += m[0].length
    return m[0] === 'null' ? '' : m[0]
  }
  value(): string {
    this.blank()
    const ch = this.text[this.at]
    return ch === "'" || ch === '"' ? this.quoted() : this.bare()
  }
  object(): QuotedRecord {
    this.expect('{')
    const out: QuotedRecord = Object.create(null) as QuotedRecord
    if (this.take('}')) return out
    do {
      const key = this.quoted()
      this.expect(':')
      out[key] = this.value()
    } while (this.take(','))
    this.expect('}')
    return out
  }
}

/** A list of records ("[{…},{…}]", a comma after the last object allowed); null when the text is no such list. */
export function readQuotedList(text: string | null): QuotedRecord[] | null {
  if (text === null) return null
  const r = new Reader(text)
  try {
    r.expect('[')
    const out: QuotedRecord[] = []
    while (!r.take(']')) {
      out.push(r.object())
      if (!r.take(',')) {
        r.expect(']')
        break
      }
    }
    r.blank()
    return r.at === text.length ? out : null
  } catch (err) {
    if (err instanceof SyntaxError) return null
    throw err
  }
}
