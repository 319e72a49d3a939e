import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { InfoItem, InfoListRow, InfoStore, NewInfoItem, VisitLogEntry } from '../information.js'
import type { Database } from './schema.js'
import type { InfoTables } from '../tables/information.js'
import { prepared } from './prepared.js'
import { groupCommit } from './group-commit.js'
import { jsonPageQuery } from './json-pages.js'

const listColumns = [
  'InforGuid',
  'ClassCode',
  'Title',
  'PublishUName',
  'InforDate',
  'PicPath',
  'ReadCount',
] as const

const toListRow = (r: Pick<InfoTables['Infor_List'], (typeof listColumns)[number]>): InfoListRow => ({
  InforGuid: r.InforGuid,
  ClassCode: r.ClassCode,
  Title: r.Title,
  PublishUName: r.PublishUName,
  InforDate: r.InforDate,
  PicPath: r.PicPath,
  ReadCount: Number(r.ReadCount),
})

/**
 * Publishes items and renumbers each class they joined, so that `ClassSeq` runs 1..count in the
 * class's order (by date, then key). Call inside a transaction when other writers may run.
 */
export async function insertInfoItems(db: Kysely<Database>, items: NewInfoItem[]): Promise<void> {
  const chunk = 500
  for (let i = 0; i < items.length; i += chunk) {
    await db
      .insertInto('Infor_List')
      .values(items.slice(i, i + chunk).map((it) => ({ ...it, ReadCount: 0, ClassSeq: 0 })))
      .execute()
  }
  for (const classCode of new Set(items.map((it) => it.ClassCode))) {
    await db
      .updateTable('Infor_List')
      .from(
        db
          .selectFrom('Infor_List')
          .select((eb) => [
            'InforGuid as key',
            eb.fn
              .agg<number>('row_number')
              .over((ob) => ob.orderBy('InforDate').orderBy('InforGuid'))
              .as('seq'),
          ])
          .where('ClassCode', '=', classCode)
          .as('ordered'),
      )
      .set((eb) => ({ ClassSeq: eb.ref('ordered.seq') }))
      .whereRef('Infor_List.InforGuid', '=', 'ordered.key')
      .execute()
  }
}

// Class pages and details are the measured hot path (`npm run bench`), hence prepared queries here.
export function createInfoStore(db: Kysely<Database>): InfoStore {
  const topSeq = (classCode: string) =>
    db
      .selectFrom('Infor_List')
      .select('ClassSeq')
      .where('ClassCode', '=', classCode)
      .orderBy('ClassSeq', 'desc')
      .limit(1)
  const countQuery = prepared(db, 1, (classCode: string) => topSeq(classCode))
  // Row r (newest first) is the item with ClassSeq = total - r + 1: an index range at any depth,
  // and the total travels with each row, so a page is one statement.
  const pageQuery = prepared(db, 3, (classCode: string, from: number, to: number) =>
    db
      .selectFrom('Infor_List')
      .select(listColumns)
      .select(() => topSeq(classCode).as('total'))
      .where('ClassCode', '=', classCode)
      .where((eb) => eb('ClassSeq', '>=', eb(eb(topSeq(classCode), '-', to), '+', 1)))
      .where((eb) => eb('ClassSeq', '<=', eb(eb(topSeq(classCode), '-', from), '+', 1)))
      .orderBy('ClassSeq', 'desc'),
  )
  const itemQuery = prepared(db, 1, (inforGuid: string) =>
    db
      .selectFrom('Infor_List')
      .select([...listColumns, 'Content', 'InforPicAttGuid'])
      .where('InforGuid', '=', inforGuid),
  )
  const readingUpdate = prepared(db, 1, (inforGuid: string) =>
    db
      .updateTable('Infor_List')
      .set((eb) => ({ ReadCount: eb('ReadCount', '+', 1) }))
      .where('InforGuid', '=', inforGuid),
  )
  const visitInsert = prepared(
    db,
    7,
    (
      LogGuid: string,
      InforGuid: string,
      VisitDate: string,
      ClientIP: string,
      VisitorName: string,
      VisitorID: string,
      TenantID: string,
    ) =>
      db
        .insertInto('Infor_VisitLog')
        .values({ LogGuid, InforGuid, VisitDate, ClientIP, VisitorName, VisitorID, TenantID }),
  )

  // Readings that arrive together are written in one transaction (a measured hot path).
  const reading = groupCommit(db, async (trx, entries: VisitLogEntry[]) => {
    for (const entry of entries) await readingUpdate.in(trx, entry.InforGuid)
    await trx
      .insertInto('Infor_VisitLog')
      .values(entries.map((e) => ({ LogGuid: randomUUID(), ...e })))
      .execute()
    return entries.map(() => undefined)
  })

  // The database writes the rows' JSON itself, in the field order of `toListRow`: one text value
  // comes back instead of seven objects to build and serialise (a measured hot path).
  const jsonPage = jsonPageQuery(db, {
    table: 'Infor_List',
    position: 'ClassSeq',
    partition: 'ClassCode',
    columns: listColumns,
  })

  return {
    async pageOfClassJson(classCode, from, to) {
      const first = Math.max(from, 1)
      if (to >= first) return jsonPage(classCode, first, to)
      const { total, rows } = await this.pageOfClass(classCode, from, to)
      return { total, rowCount: rows.length, json: Buffer.from(JSON.stringify(rows)) }
    },
    async countOfClass(classCode) {
      const [row] = await countQuery(classCode)
      return row ? Number(row.ClassSeq) : 0
    },
    async rowsOfClass(classCode, from, to) {
      return (await this.pageOfClass(classCode, from, to)).rows
    },
    async pageOfClass(classCode, from, to) {
      const first = Math.max(from, 1)
      if (to < first) return { total: await this.countOfClass(classCode), rows: [] }
      const rows = await pageQuery(classCode, first, to)
      // No row: the window starts past the end, and only then is the count read on its own.
      const total = rows[0] ? Number(rows[0].total) : await this.countOfClass(classCode)
      return { total, rows: rows.map(toListRow) }
    },
    async recordReading(entry) {
      await reading(entry)
    },
    async addReading(inforGuid) {
      await readingUpdate(inforGuid)
    },
    async logVisit(entry) {
      await visitInsert(
        randomUUID(),
        entry.InforGuid,
        entry.VisitDate,
        entry.ClientIP,
        entry.VisitorName,
        entry.VisitorID,
        entry.TenantID,
      )
    },
    async pruneVisitLog(before) {
      const r = await db.deleteFrom('Infor_VisitLog').where('VisitDate', '<', before).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
    async byKey(inforGuid): Promise<InfoItem | null> {
      const [row] = await itemQuery(inforGuid)
      if (!row) return null
      return { ...toListRow(row), Content: row.Content, InforPicAttGuid: row.InforPicAttGuid }
    },
    async insertItems(items) {
      await db.transaction().execute((trx) => insertInfoItems(trx, items))
    },
  }
}
