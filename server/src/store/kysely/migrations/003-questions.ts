/*
 * Creates one table of questions with their answers, and an index for each way it is listed: by
 * date, by asker and by answerer.
 */
import type { Kysely } from 'kysely'

/**
 * These columns all become nullable text, so a row can be stored before it has an answer.
 */
const TEXT_FIELDS = [
  'UGuid',
  'UName',
  'AddDate',
  'DGuid',
  'DCode',
  'DName',
  'a_title',
  'a_content',
  'a_status',
  'AnswerGuid',
  'AnswerMan',
  'AnswerContent',
  'AnswerDate',
  'AnswerIfPublic',
] as const

export async function up(db: Kysely<unknown>): Promise<void> {
  let table = db.schema.createTable('chql_AskAndAnswer').addColumn('UnitGuid', 'text', (c) => c.primaryKey())
  // The builder returns a new object on each call, so without the assignment the column would be
  // lost.
  for (const name of TEXT_FIELDS) table = table.addColumn(name, 'text')
  await table.execute()
  // Each list reads its window off one of these without sorting.
  await db.schema
    .createIndex('chql_AskAndAnswer_Date')
    .on('chql_AskAndAnswer')
    .columns(['AddDate', 'UnitGuid'])
    .execute()
  // The equality column comes first; `UnitGuid` last settles the order of equal dates.
  await db.schema
    .createIndex('chql_AskAndAnswer_Asker')
    .on('chql_AskAndAnswer')
    .columns(['UGuid', 'AddDate', 'UnitGuid'])
    .execute()
  await db.schema
    .createIndex('chql_AskAndAnswer_Answerer')
    .on('chql_AskAndAnswer')
    .columns(['AnswerGuid', 'AddDate', 'UnitGuid'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chql_AskAndAnswer').execute()
}
