import type { Kysely } from 'kysely'
import { QUESTION_FIELDS, type Askers, type QuestionRecord, type QuestionStore } from '../questions.js'
import type { Database } from './schema.js'
import { pick } from './columns.js'
import { clippedSlice, rowSlice, type Slice } from './paging.js'

const questionColumns = QUESTION_FIELDS

export function createQuestionStore(db: Kysely<Database>): QuestionStore {
  // Built once, as a column list costs something on every build; each query adds its conditions.
  const records = db.selectFrom('chql_AskAndAnswer').select(questionColumns)
  const ids = (askers: Askers): readonly string[] => (typeof askers === 'string' ? [askers] : askers)
  const count = async (askers: readonly string[] | null) => {
    let q = db.selectFrom('chql_AskAndAnswer').select((eb) => eb.fn.countAll().as('n'))
    if (askers !== null) q = q.where('UGuid', 'in', askers)
    const row = await q.executeTakeFirstOrThrow()
    return Number(row.n)
  }

  // The keys of the window come off the index first, so a deep page reads only its own rows.
  const page = async (
    where: { column: 'UGuid' | 'AnswerGuid'; value: readonly string[] } | null,
    slice: Slice | null,
  ): Promise<QuestionRecord[]> => {
    if (!slice) return []
    let keys = db
      .selectFrom('chql_AskAndAnswer')
      .select('UnitGuid')
      .orderBy('AddDate', 'desc')
      .orderBy('UnitGuid', 'desc')
      .limit(slice.take)
      .offset(slice.skip)
    if (where) keys = keys.where(where.column, 'in', where.value)
    return records
      .where('UnitGuid', 'in', keys)
      .orderBy('AddDate', 'desc')
      .orderBy('UnitGuid', 'desc')
      .execute()
  }

  return {
    async insert(question) {
      const result = await db
        .insertInto('chql_AskAndAnswer')
        .values(pick(question, questionColumns))
        .onConflict((oc) => oc.column('UnitGuid').doNothing())
        .executeTakeFirst()
      return Number(result.numInsertedOrUpdatedRows ?? 0)
    },
    countByAsker: (askers) => count(ids(askers)),
    rowsByAsker: (askers, fromRow, toRow) =>
      page({ column: 'UGuid', value: ids(askers) }, rowSlice(fromRow, toRow)),
    countAll: () => count(null),
    rowsAll: (fromRow, toRow) => page(null, rowSlice(fromRow, toRow)),
    assignedTo: (answerGuid, skip, take) =>
      page({ column: 'AnswerGuid', value: [answerGuid] }, clippedSlice(skip, take)),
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
