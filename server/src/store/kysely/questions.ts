import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import {
  QUESTION_FIELDS,
  type Askers,
  type HiddenAnswers,
  type QuestionRecord,
  type QuestionStore,
} from '../questions.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'
import { clippedSlice, rowSlice, type Slice } from './paging.js'
import { prepared } from './prepared.js'
import { EMPTY_JSON_LIST, jsonPageQuery } from './json-pages.js'
import { groupCommit } from './group-commit.js'

const questionColumns = QUESTION_FIELDS

type Q = Kysely<Database>

/** A page of a list: its rows and the list's count, read by one statement. */
interface Page {
  total: number
  rows: QuestionRecord[]
}

// Lists are read by position (ordered-lists.ts): the top position of a list is its count and row r,
// newest first, sits at position top - r + 1, so a page at any depth is an index range, read by a
// prepared statement. The measured hot path (`npm run bench`).
export function createQuestionStore(db: Q): QuestionStore {
  // Built once, as a column list costs something on every build; each query adds its conditions.
  const records = db.selectFrom('chql_AskAndAnswer').select(questionColumns)
  const ids = (askers: Askers): readonly string[] => (typeof askers === 'string' ? [askers] : askers)

  const topAll = () => db.selectFrom('chql_AskAndAnswer').select((eb) => eb.fn.max('AllSeq').as('top'))
  const topOf = (column: 'UGuid' | 'AnswerGuid', seq: 'AskerSeq' | 'AnswerSeq', value: string) =>
    db
      .selectFrom('chql_AskAndAnswer')
      .select((eb) => eb.fn.max(seq).as('top'))
      .where(column, '=', value)

  // Asks are a measured hot path too: those that arrive together go in one statement.
  const write = async (trx: Q, questions: QuestionRecord[]) => {
    const rows = await trx
      .insertInto('chql_AskAndAnswer')
      .values(questions.map((q) => pick(q, questionColumns)))
      .onConflict((oc) => oc.column('UnitGuid').doNothing())
      .returning('UnitGuid')
      .execute()
    const written = new Set(rows.map((r) => r.UnitGuid))
    // A key given twice in one batch is written once: its first holder counts.
    return questions.map((q) => (written.delete(q.UnitGuid) ? 1 : 0))
  }
  // In a transaction under way (a keyed save) the ask commits with it, not with a batch.
  const ask = db.isTransaction
    ? async (q: QuestionRecord) => (await write(db, [q]))[0]!
    : groupCommit(db, write)
  const countAllQuery = prepared(db, 0, () => topAll())
  const countAskerQuery = prepared(db, 1, (asker: string) => topOf('UGuid', 'AskerSeq', asker))
  const allQuery = prepared(db, 2, (from: number, to: number) =>
    records
      .select(() => topAll().as('total'))
      .where((eb) => eb('AllSeq', '>=', eb(eb(topAll(), '-', to), '+', 1)))
      .where((eb) => eb('AllSeq', '<=', eb(eb(topAll(), '-', from), '+', 1)))
      .orderBy('AllSeq', 'desc'),
  )
  const listQuery = (column: 'UGuid' | 'AnswerGuid', seq: 'AskerSeq' | 'AnswerSeq') =>
    prepared(db, 3, (value: string, from: number, to: number) =>
      records
        .select(() => topOf(column, seq, value).as('total'))
        .where(column, '=', value)
        .where((eb) => eb(seq, '>=', eb(eb(topOf(column, seq, value), '-', to), '+', 1)))
        .where((eb) => eb(seq, '<=', eb(eb(topOf(column, seq, value), '-', from), '+', 1)))
        .orderBy(seq, 'desc'),
    )
  const askerQuery = listQuery('UGuid', 'AskerSeq')
  const answererQuery = listQuery('AnswerGuid', 'AnswerSeq')

  // The replies' lists, written as JSON by the database; an answer hidden from the caller is the
  // notice instead, in the reply only.
  const hiddenAs = (column: string, [first, second, notice]: [string, string, string]) =>
    column === 'AnswerContent'
      ? sql`case when ${sql.ref('t.AnswerIfPublic')} = '0' and coalesce(${sql.ref('t.AnswerContent')}, '') <> ''
          and coalesce(${sql.ref('t.UGuid')}, '') not in (${first}, ${second}) then ${notice}
          else ${sql.ref('t.AnswerContent')} end`
      : null
  const list = (position: string, partition: string | null) => ({
    table: 'chql_AskAndAnswer',
    position,
    partition,
    columns: questionColumns,
  })
  const allJson = jsonPageQuery(db, list('AllSeq', null), 3, hiddenAs)
  const askerJson = jsonPageQuery(db, list('AskerSeq', 'UGuid'), 3, hiddenAs)
  const answererJson = jsonPageQuery(db, list('AnswerSeq', 'AnswerGuid'), 0)
  const noRows = async (count: () => Promise<number>) => ({
    total: await count(),
    rowCount: 0,
    json: EMPTY_JSON_LIST,
  })
  const hiding = ({ askers, notice }: HiddenAnswers) => [
    askers[0] ?? '',
    askers[1] ?? askers[0] ?? '',
    notice,
  ]

  type Row = QuestionRecord & { total: number | string | null }
  const split = (rows: Row[]): Page => ({
    total: rows[0] ? Number(rows[0].total) : 0,
    rows: rows.map(({ total: _total, ...record }) => record),
  })
  const countAll = async () => Number((await countAllQuery())[0]?.top ?? 0)
  const countAsker = async (asker: string) => Number((await countAskerQuery(asker))[0]?.top ?? 0)

  /** Rows `from`..`to` of a list, with its count; the count is read apart only when no row is there. */
  async function page(
    read: (from: number, to: number) => Promise<Row[]>,
    count: () => Promise<number>,
    slice: Slice | null,
  ): Promise<Page> {
    if (!slice) return { total: await count(), rows: [] }
    const result = split(await read(slice.skip + 1, slice.skip + slice.take))
    return result.rows.length > 0 ? result : { total: await count(), rows: [] }
  }

  /** One person recorded under several asker ids: the lists merged, newest first. */
  async function askersPage(askers: readonly string[], slice: Slice | null): Promise<Page> {
    if (askers.length === 1) {
      const asker = askers[0]!
      return page(
        (from, to) => askerQuery(asker, from, to),
        () => countAsker(asker),
        slice,
      )
    }
    const lists = await Promise.all(
      askers.map((a) =>
        page(
          (from, to) => askerQuery(a, from, to),
          () => countAsker(a),
          slice && { skip: 0, take: slice.skip + slice.take },
        ),
      ),
    )
    const total = lists.reduce((n, l) => n + l.total, 0)
    if (!slice) return { total, rows: [] }
    const key = (q: QuestionRecord) => [q.AddDate ?? '', q.UnitGuid] as const
    const merged = lists
      .flatMap((l) => l.rows)
      .sort((a, b) => {
        const [da, ka] = key(a)
        const [db, kb] = key(b)
        return da === db ? (ka < kb ? 1 : ka > kb ? -1 : 0) : da < db ? 1 : -1
      })
    return { total, rows: merged.slice(slice.skip, slice.skip + slice.take) }
  }

  return {
    insert: (question) => ask(question),
    countByAsker: async (askers) => (await askersPage(ids(askers), null)).total,
    rowsByAsker: async (askers, fromRow, toRow) =>
      (await askersPage(ids(askers), rowSlice(fromRow, toRow))).rows,
    countAll,
    rowsAll: async (fromRow, toRow) => (await page(allQuery, countAll, rowSlice(fromRow, toRow))).rows,
    async pageAllJson(fromRow, toRow, hidden) {
      const slice = rowSlice(fromRow, toRow)
      if (!slice) return noRows(countAll)
      return allJson(slice.skip + 1, slice.skip + slice.take, ...hiding(hidden))
    },
    async pageByAskerJson(askers, fromRow, toRow, hidden) {
      const slice = rowSlice(fromRow, toRow)
      if (askers.length !== 1 || !slice || hidden.askers.length > 2) {
        // Several asker ids: the lists merged as records (a rare case), written here.
        const { total, rows } = await askersPage(askers, slice)
        const shown = rows.map((q) =>
          q.AnswerContent && q.AnswerIfPublic === '0' && !hidden.askers.includes(q.UGuid ?? '')
            ? { ...q, AnswerContent: hidden.notice }
            : q,
        )
        return { total, rowCount: shown.length, json: Buffer.from(JSON.stringify(shown)) }
      }
      return askerJson(askers[0], slice.skip + 1, slice.skip + slice.take, ...hiding(hidden))
    },
    async assignedToJson(answerGuid, skip, take) {
      const slice = clippedSlice(skip, take)
      if (!slice) return EMPTY_JSON_LIST
      return (await answererJson(answerGuid, slice.skip + 1, slice.skip + slice.take)).json
    },
    assignedTo: async (answerGuid, skip, take) => {
      const slice = clippedSlice(skip, take)
      if (!slice) return []
      // Skipping from the newest end: positions counted down from the list's top.
      return (await answererQuery(answerGuid, slice.skip + 1, slice.skip + slice.take)).map(
        ({ total: _total, ...record }: Row) => record,
      )
    },
    async byKey(key) {
      const row = await records.where('UnitGuid', '=', key).executeTakeFirst()
      return row ?? null
    },
    async answer(key, answerer, change) {
      const row = await db
        .updateTable('chql_AskAndAnswer')
        .set({
          AnswerContent: change.AnswerContent,
          a_status: change.a_status,
          AnswerDate: change.AnswerDate,
        })
        .where('UnitGuid', '=', key)
        .where('AnswerGuid', '=', answerer)
        .returning(questionColumns)
        .executeTakeFirst()
      return row ?? null
    },
    async deleteOwn(key, askers) {
      const result = await db
        .deleteFrom('chql_AskAndAnswer')
        .where('UnitGuid', '=', key)
        .where('UGuid', 'in', ids(askers))
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
