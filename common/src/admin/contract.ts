/**
 * What the administration pages and their service exchange: one entry per path under the
 * service's folder, with the body it takes and the reply it gives. The service checks each body
 * by its schema; the pages take only the types (`import type`), so no schema reaches their bundle.
 */
import { FormatRegistry, Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { questionFields, type QuestionField } from './questionForm.js'
import { isDate } from './rules.js'
import type { OverviewReply } from './overview.js'
import { unitFields, type UnitFormValues } from './unitForm.js'

// ---- the records as they travel -----------------------------------------------------------

export interface Page<T> {
  total: number
  rows: T[]
}

/** A question as stored, with the name of the unit it is assigned to. */
export interface QuestionRow extends Record<QuestionField, string | null> {
  UnitGuid: string
  UGuid: string | null
  DCode: string | null
  AnswerUnit: string | null
}

/** One recorded change: who, when, which record, the changed fields before and after. */
export interface ChangeEntry {
  ChangedAt: string
  UserGuid: string
  UserName: string
  RecordTable: string
  RecordKey: string
  Action: 'insert' | 'update' | 'delete'
  /** Null for an insert. */
  OldValues: Record<string, string | null> | null
  /** Null for a deletion. */
  NewValues: Record<string, string | null> | null
}

/** A unit the questions can be assigned to: `AnswerGuid` is the unit's account. */
export interface UnitChoice {
  AnswerGuid: string
  DWMC: string
}

/** Every field of a stored helping unit; a change is checked against them as the page loaded them. */
export const unitRecordFields = [
  'UnitGuid',
  'UserGuid',
  'DGuid',
  'DWMC',
  'caseFVID',
  'fzr',
  'FGFZR',
  'LLY',
  'fzrzw',
  'FGfzrzw',
  'llyzw',
  'lxdh',
  'FGfzrdh',
  'llydh',
  'fzrGuid',
  'FGFZRGuid',
  'LLYGuid',
] as const

export type UnitRecord = Record<(typeof unitRecordFields)[number], string | null> & { UnitGuid: string }

export interface UnitRow extends UnitRecord {
  /** Login name of the unit's account. */
  LoginName: string | null
  /** Poor villages assigned to the unit. */
  VillageCount: number
}

export interface AllocationRow {
  UnitGuid: string
  BFPZ: string | null
  AddDate: string | null
  BFDWGuid: string | null
  ZJGuid: string | null
  XBJE: string | null
  ND: string | null
  SYZJ: string | null
  BFDW: string | null
  XBDW: string | null
  TenantID: string | null
  /** "1" once the programme office has locked it. */
  sfsy: string
  VillageName: string | null
}

/** The rows an import took and those it refused, by their row numbers in the sheet. */
export interface ImportReport {
  taken: { row: number; DWMC: string }[]
  refused: { row: number; reasons: string[] }[]
}

export interface SignIn {
  name: string
  idleMinutes: number
}

/** A file the browser downloads, named by the reply's headers. */
export interface FileReply {
  readonly filename: string
  readonly contentType: string
}

// ---- the parts of a body --------------------------------------------------------------------

/** A field that reads as missing when it is absent or null. */
const orNull = <S extends TSchema>(schema: S) => Type.Optional(Type.Union([schema, Type.Null()]))

/** A text of at most `max` UTF-16 units. */
const text = (max = 200) => orNull(Type.String({ maxLength: max }))

const whole = (minimum: number, maximum: number) => orNull(Type.Integer({ minimum, maximum }))

const flag = () => orNull(Type.Boolean())

/** One of the texts, or '' as for a missing one: the operation's default. */
const oneOf = <const T extends readonly string[]>(choices: T) =>
  orNull(Type.Union([Type.Literal(''), ...choices.map((c: T[number]) => Type.Literal(c))]))

/** A list of keys. */
const keys = (maxItems: number) => orNull(Type.Array(Type.String({ maxLength: 200 }), { maxItems }))

/** An object of texts with the given fields; a missing field reads as ''. */
function texts<F extends string>(fields: readonly F[], max: number) {
  const properties = Object.fromEntries(fields.map((f) => [f, text(max)])) as {
    [K in F]: ReturnType<typeof text>
  }
  return Type.Object(properties)
}

/**
 * A part the operation checks itself by `schema` once it knows it reads it (the values a change
 * was loaded with, which a new record never reads); the body's own check lets anything pass.
 */
const checkedOnUse = <S extends TSchema>(_schema: S) => Type.Optional(Type.Unsafe<Static<S>>(Type.Unknown()))

/** "yyyy-MM-dd", a day of the calendar, or ''. */
FormatRegistry.Set('day-or-empty', (value) => value === '' || isDate(value))
const day = () => orNull(Type.String({ maxLength: 10, format: 'day-or-empty' }))

/** At most ten words, split at white space. */
const words = () => orNull(Type.String({ maxLength: 200, pattern: '^\\s*(?:\\S+(?:\\s+|$)){0,10}$' }))

const paging = (maxSize: number) => ({ size: whole(1, maxSize), page: whole(1, 1_000_000) })

const questionSearch = {
  words: words(),
  asker: text(50),
  dateFrom: day(),
  dateTo: day(),
  state: oneOf(['unassigned', 'unanswered', 'answered']),
}

export const questionValues = texts(questionFields, 4000)
export const unitValues = texts(unitFields, 200)
export const unitOriginal = texts(unitRecordFields, 200)

/** The reply of an operation: a type for both sides; the service writes it and nothing checks it. */
const reply = <R>() => Type.Unsafe<R>(Type.Unknown())

const none = Type.Object({})

/** A JSON operation, or one that takes a file as the multipart part `upload`. */
type Operation = { body: TObject; reply: TSchema } | { upload: string; reply: TSchema }

// ---- the operations ---------------------------------------------------------------------------

export const adminApi = {
  login: {
    body: Type.Object({ LoginName: text(100), MD5_Password: text(64) }),
    reply: reply<SignIn & { token: string }>(),
  },
  /** The service never reads this body: a session ends whatever comes with its end. */
  logout: { body: none, reply: reply<Record<string, never>>() },
  me: { body: none, reply: reply<SignIn>() },

  'questions/search': {
    body: Type.Object({ ...paging(200), ...questionSearch }),
    reply: reply<Page<QuestionRow>>(),
  },
  'questions/get': {
    body: Type.Object({ key: text(64) }),
    reply: reply<{ question: QuestionRow; changes: ChangeEntry[]; units: UnitChoice[] }>(),
  },
  /** A new question without `key`; a change with the values the form was loaded with. */
  'questions/save': {
    body: Type.Object({ key: text(64), values: questionValues, original: checkedOnUse(questionValues) }),
    reply: reply<{ key: string }>(),
  },
  'questions/delete': { body: Type.Object({ keys: keys(500) }), reply: reply<{ deleted: number }>() },
  'questions/assign': {
    body: Type.Object({ keys: keys(500), AnswerGuid: text(64), AnswerIfPublic: oneOf(['1', '0']) }),
    reply: reply<{ assigned: number }>(),
  },
  'questions/export': {
    body: Type.Object({ template: oneOf(['short', 'full']), ...questionSearch }),
    reply: reply<FileReply>(),
  },

  'units/choices': { body: none, reply: reply<{ units: UnitChoice[] }>() },
  'units/search': {
    body: Type.Object({
      ...paging(200),
      name: text(100),
      person: text(30),
      villages: oneOf(['yes', 'no']),
      noLiaison: flag(),
    }),
    reply: reply<Page<UnitRow>>(),
  },
  'units/get': {
    body: Type.Object({ key: text(64) }),
    reply: reply<{ unit: UnitRecord; values: UnitFormValues }>(),
  },
  /** A new unit without `key`; a change with the record as the page loaded it. */
  'units/save': {
    body: Type.Object({ key: text(64), values: unitValues, original: checkedOnUse(unitOriginal) }),
    reply: reply<{ key: string }>(),
  },
  'units/delete': { body: Type.Object({ keys: keys(500) }), reply: reply<{ deleted: number }>() },
  'units/template': { body: none, reply: reply<FileReply>() },
  'units/import': { upload: 'file', reply: reply<ImportReport>() },

  'allocations/list': {
    body: Type.Object({ unit: text(64), ...paging(200) }),
    reply: reply<
      Page<AllocationRow> & { unit: { UnitGuid: string; DWMC: string | null; hasAccount: boolean } }
    >(),
  },
  'allocations/lock': {
    body: Type.Object({ key: text(64), locked: flag() }),
    reply: reply<{ sfsy: '0' | '1' }>(),
  },
  /** The office's overview of a period, read afresh each time; "yyyy-MM-dd" both. */
  overview: { body: Type.Object({ from: day(), to: day() }), reply: reply<OverviewReply>() },
  'overview/export': { body: Type.Object({ from: day(), to: day() }), reply: reply<FileReply>() },
} satisfies Record<string, Operation>

type Api = typeof adminApi
export type AdminPath = keyof Api

/** The operations that take a JSON body. */
export type JsonPath = { [P in AdminPath]: Api[P] extends { body: TObject } ? P : never }[AdminPath]
export type UploadPath = Exclude<AdminPath, JsonPath>
/** The JSON operations whose reply is a file. */
export type DownloadPath = { [P in JsonPath]: AdminReply<P> extends FileReply ? P : never }[JsonPath]

export type AdminBody<P extends JsonPath> = Static<Api[P]['body']>
export type AdminReply<P extends AdminPath> = Static<Api[P]['reply']>
