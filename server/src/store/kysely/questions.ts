import type { Kysely } from 'kysely'
import type { QuestionRecord, QuestionStore } from '../questions.js'
import type { Database } from './schema.js'

type Nullable<T> = { [K in keyof T]: T[K] | null }

export interface QuestionTables {
  chql_AskAndAnswer: { UnitGuid: string } & Nullable<Omit<QuestionRecord, 'UnitGuid'>>
}

const toRecord = (row: QuestionRecord): QuestionRecord => ({
  UnitGuid: row.UnitGuid,
  UGuid: row.UGuid,
  UName: row.UName,
  AddDate: row.AddDate,
  DGuid: row.DGuid,
  DCode: row.DCode,
  DName: row.DName,
  a_title: row.a_title,
  a_content: row.a_content,
  a_status: row.a_status,
  AnswerGuid: row.AnswerGuid,
  AnswerMan: row.AnswerMan,
  AnswerContent: row.AnswerContent,
  AnswerDate: row.AnswerDate,
  AnswerIfPublic: row.AnswerIfPublic,
})

// Products of two 32-bit page numbers overflow what the databases take as LIMIT and OFFSET;
// no store ever holds this many rows.
const MAX_ROWS = 2147483647

/** 1-based inclusive row numbers as offset and limit; null when the window holds no row. */
function window(fromRow: number, toRow: number): { skip: number; take: number } | null {
  const first = Math.max(1, fromRow)
  const last = Math.min(toRow, MAX_ROWS)
  return last < first ? null : { skip: first - 1, take: last - first + 1 }
}

export function createQuestionStore(db: Kysely<Database>): QuestionStore {
  const count = async (asker: string | null) => {
    let q = db.selectFrom('chql_AskAndAnswer').select((eb) => eb.fn.countAll().as('n'))
    if (asker !== null) q = q.where('UGuid', '=', asker)
    const row = await q.executeTakeFirstOrThrow()
    return Number(row.n)
  }

  // The keys of the window come off the index first, so a deep page reads only its own rows.
  const page = async (
    where: { column: 'UGuid' | 'AnswerGuid'; value: string } | null,
    skip: number,
    take: number,
  ) => {
    let keys = db
      .selectFrom('chql_AskAndAnswer')
      .select('UnitGuid')
      .orderBy('AddDate', 'desc')
      .orderBy('UnitGuid', 'desc')
      .limit(take)
      .offset(skip)
    if (where) keys = keys.where(where.column, '=', where.value)
    const rows = await db
      .selectFrom('chql_AskAndAnswer')
      .selectAll()
      .where('UnitGuid', 'in', keys)
      .orderBy('AddDate', 'desc')
      .orderBy('UnitGuid', 'desc')
      .execute()
    return rows.map(toRecord)
  }

  const rows = async (asker: string | null, fromRow: number, toRow: number) => {
    const w = window(fromRow, toRow)
    if (!w) return []
    return page(asker === null ? null : { column: 'UGuid', value: asker }, w.skip, w.take)
  }

  return {
    async insert(question) {
      const result = await db
        .insertInto('chql_AskAndAnswer')
        .values(toRecord(question))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0)
    },
    countByAsker: (asker) => count(asker),
    rowsByAsker: (asker, fromRow, toRow) => rows(asker, fromRow, toRow),
    countAll: () => count(null),
    rowsAll: (fromRow, toRow) => rows(null, fromRow, toRow),
    async assignedTo(answerGuid, skip, take) {
      if (take <= 0 || skip >= MAX_ROWS) return []
      return page({ column: 'AnswerGuid', value: answerGuid }, Math.max(0, skip), Math.min(take, MAX_ROWS))
    },
    async byKey(key) {
      const row = await db
        .selectFrom('chql_AskAndAnswer')
        .selectAll()
        .where('UnitGuid', '=', key)
        .executeTakeFirst()
      return row ? toRecord(row) : null
    },
    async answer(key, change) {
      const row = await db
        .updateTable('chql_AskAndAnswer')
        .set({
          AnswerContent: change.AnswerContent,
          a_status: change.a_status,
          AnswerDate: change.AnswerDate,
        })
        .where('UnitGuid', '=', key)
        .returningAll()
        .executeTakeFirst()
      return row ? toRecord(row) : null
    },
    async deleteOwn(key, asker) {
      const result = await db
        .deleteFrom('chql_AskAndAnswer')
        .where('UnitGuid', '=', key)
        .where('UGuid', '=', asker)
        .executeTakeFirst()
      return Number(result.numDeletedRows)
    },
  }
}
