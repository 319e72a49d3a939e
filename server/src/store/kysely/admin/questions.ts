/*
 * Searches the questions with optional conditions that all narrow one query, and writes them in
 * transactions that also hold the log entries. Inserting and assigning are done here, while single
 * edits and deletions go to the change log's own routines. Each write takes the lists' order lock
 * before it touches a question row, either directly or through `lockedRows`; new writes must keep
 * that order.
 */
import type { Kysely } from 'kysely'
import type { AdminStore } from '../../admin.js'
import { QUESTION_FIELDS } from '../../questions.js'
import type { Database } from '../schema.js'
import { pick } from '../columns.js'
import { clippedSlice } from '../paging.js'
import { changedFields, type ChangeLog } from './change-log.js'
import { like } from './sql.js'
import { lockOrder } from '../ordered-lists.js'

const questionColumns = QUESTION_FIELDS

/** The day after a "yyyy-MM-dd" date, so that a whole last day is inside the range. */
function dayAfter(date: string): string {
  // Reading and writing the date in UTC keeps the server's time zone from shifting the day; month
  // and year ends roll over, so 31 December gives 1 January.
  const d = new Date(`${date}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + 1)
  return d.toISOString().slice(0, 10)
}

/** The questions as the administration searches, writes, assigns and deletes them. */
export type AdminQuestions = Pick<
  AdminStore,
  'searchQuestions' | 'insertQuestion' | 'changeQuestion' | 'assignQuestions' | 'deleteQuestions'
>

export function createAdminQuestions(db: Kysely<Database>, changes: ChangeLog): AdminQuestions {
  const { log, lockedRows, guardedChange, deleteRecords } = changes
  return {
    async searchQuestions(search, skip, take) {
      let query = db.selectFrom('chql_AskAndAnswer as q')
      // Every word must occur, but each may be found in either the title or the content.
      for (const word of search.words) {
        query = query.where((eb) => eb.or([like('q.a_title', word), like('q.a_content', word)]))
      }
      if (search.asker) query = query.where(like('q.UName', search.asker))
      if (search.dateFrom) query = query.where('q.AddDate', '>=', search.dateFrom)
      // The bound is exclusive and compared with the next day, so a question asked late on the
      // last day still counts.
      if (search.dateTo) query = query.where('q.AddDate', '<', dayAfter(search.dateTo))
      if (search.state === 'unassigned') {
        query = query.where((eb) => eb.or([eb('q.AnswerGuid', 'is', null), eb('q.AnswerGuid', '=', '')]))
      } else if (search.state === 'unanswered') {
        // In SQL a null `AnswerGuid` fails `<> ''` too, so this leaves out unassigned questions
        // without a separate null test.
        query = query
          .where('q.AnswerGuid', '<>', '')
          .where((eb) => eb.or([eb('q.AnswerContent', 'is', null), eb('q.AnswerContent', '=', '')]))
      } else if (search.state === 'answered') {
        query = query.where('q.AnswerContent', '<>', '')
      }
      const counted = await query.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
      const slice = clippedSlice(skip, take)
      // The unit name comes from a subquery limited to one row: a join would repeat a question
      // when several units share a `UserGuid`. `UnitGuid` breaks ties between equal dates, which
      // keeps the pages steady.
      const rows = slice
        ? await query
            .select(questionColumns.map((c) => `q.${c}` as const))
            .select((eb) =>
              eb
                .selectFrom('FPDW as f')
                .select('f.DWMC')
                .whereRef('f.UserGuid', '=', 'q.AnswerGuid')
                .orderBy('f.UnitGuid')
                .limit(1)
                .as('AnswerUnit'),
            )
            .orderBy('q.AddDate', 'desc')
            .orderBy('q.UnitGuid', 'desc')
            .limit(slice.take)
            .offset(slice.skip)
            .execute()
        : []
      return { total: Number(counted.n), rows }
    },
    async insertQuestion(record, actor, at) {
      return db.transaction().execute(async (trx) => {
        // A question made here may be assigned already, and then locks its unit's totals before
        // it commits: the lists' lock comes first (ordered-lists.ts).
        await lockOrder(trx, 'chql_AskAndAnswer')
        const values = pick(record, questionColumns)
        const r = await trx
          .insertInto('chql_AskAndAnswer')
          .values(values)
          .onConflict((oc) => oc.column('UnitGuid').doNothing())
          .executeTakeFirst()
        // A `UnitGuid` already stored inserts nothing, so the result is 0 and no log entry is
        // made.
        const written = Number(r.numInsertedOrUpdatedRows ?? 0)
        if (written > 0) {
          await log(
            trx,
            [{ table: 'chql_AskAndAnswer', key: record.UnitGuid, action: 'insert', old: null, new: values }],
            actor,
            at,
          )
        }
        return written
      })
    },
    // Only fields that differ from the stored row are checked against `expected`; one mismatch
    // gives 'conflict' and nothing is written.
    changeQuestion: (key, change, expected, actor, at) =>
      guardedChange('chql_AskAndAnswer', questionColumns, key, change, expected, actor, at),
    async assignQuestions(keys, unit, AnswerIfPublic, actor, at) {
      const unique = [...new Set(keys)]
      if (unique.length === 0) return 0
      return db.transaction().execute(async (trx) => {
        const rows = await lockedRows(trx, 'chql_AskAndAnswer', unique)
        const entries = []
        for (const stored of rows) {
          // Assigning a question again to the unit it already has keeps the name in `AnswerMan`; a
          // new unit or an empty name puts the unit's `DWMC` there.
          const keepsMan = stored.AnswerGuid === unit.AnswerGuid && (stored.AnswerMan ?? '') !== ''
          const diff = changedFields(stored, {
            AnswerGuid: unit.AnswerGuid,
            AnswerMan: keepsMan ? (stored.AnswerMan ?? null) : unit.DWMC,
            AnswerIfPublic,
          })
          if (!diff) continue
          const key = stored.UnitGuid ?? ''
          await trx.updateTable('chql_AskAndAnswer').set(diff.new).where('UnitGuid', '=', key).execute()
          entries.push({ table: 'chql_AskAndAnswer', key, action: 'update' as const, ...diff })
        }
        await log(trx, entries, actor, at)
        // Counts the questions found, not those altered: four keys with one repeated and one
        // unknown give 2, even if one of the two already had these values and was neither updated
        // nor logged.
        return rows.length
      })
    },
    deleteQuestions: (keys, actor, at) => deleteRecords('chql_AskAndAnswer', keys, actor, at),
  }
}
