import { randomUUID } from 'node:crypto'
import { SqliteAdapter, type Kysely } from 'kysely'
import type { AttachmentStore } from '../attachments.js'
import type { Database } from './schema.js'
import { prepared } from './prepared.js'
import { inTransaction } from './transactions.js'

type OwnerLookup = (db: Kysely<Database>, group: string) => Promise<string | null | undefined>

/**
 * The records whose photos are attachment groups, each with how to find its owner's user id
 * from the group key. A record kind with photos adds its line here.
 */
const GROUP_OWNERS: readonly OwnerLookup[] = [
  // A village visit's photos are grouped under the visit's own key.
  async (db, group) =>
    (await db.selectFrom('RCZF').select('BFDWGuid').where('UnitGuid', '=', group).executeTakeFirst())
      ?.BFDWGuid,
  async (db, group) =>
    (await db.selectFrom('BFZJLR').select('BFDWGuid').where('ZZPZ', '=', group).executeTakeFirst())?.BFDWGuid,
  async (db, group) =>
    (await db.selectFrom('BFZJBF').select('BFDWGuid').where('BFPZ', '=', group).executeTakeFirst())?.BFDWGuid,
  // A household visit's photos are grouped under the visit's key; the household's cadre owns them.
  async (db, group) => {
    const row = await db
      .selectFrom('F_HouseholdVisit as v')
      .innerJoin('F_Household as h', 'h.UnitGuid', 'v.PKHUnitGuid')
      .select('h.CadreUserGuid')
      .where('v.UnitGuid', '=', group)
      .executeTakeFirst()
    return row ? row.CadreUserGuid : undefined
  },
]

export function createAttachmentStore(db: Kysely<Database>): AttachmentStore {
  // On PostgreSQL the allocation's row is held while its photos change, so a lock waits for them.
  const shares = !(db.getExecutor().adapter instanceof SqliteAdapter)
  const locked = async (trx: Kysely<Database>, group: string) => {
    const q = trx.selectFrom('BFZJBF').select('sfsy').where('BFPZ', '=', group)
    const rows = await (shares ? q.forShare() : q).execute()
    return rows.some((r) => r.sfsy !== '0')
  }
  // Every record screen with photos reads its paths when it opens.
  const pathQuery = prepared(db, 1, (group: string) =>
    db
      .selectFrom('F_Attachment')
      .select('VirtualPath')
      .where('GroupGuid', '=', group)
      .orderBy('AddDate')
      .orderBy('AttGuid'),
  )
  const remove = async (trx: Kysely<Database>, group: string, virtualPath: string) => {
    const r = await trx
      .deleteFrom('F_Attachment')
      .where('GroupGuid', '=', group)
      .where('VirtualPath', '=', virtualPath)
      .executeTakeFirst()
    return Number(r.numDeletedRows)
  }
  return {
    async add(group, virtualPath, addDate) {
      await db
        .insertInto('F_Attachment')
        .values({ AttGuid: randomUUID(), GroupGuid: group, VirtualPath: virtualPath, AddDate: addDate })
        .execute()
    },
    addUnlessLocked: (group, rows) =>
      inTransaction(db, async (trx) => {
        if (await locked(trx, group)) return false
        if (rows.length > 0)
          await trx
            .insertInto('F_Attachment')
            .values(
              rows.map((r) => ({
                AttGuid: randomUUID(),
                GroupGuid: group,
                VirtualPath: r.path,
                AddDate: r.addDate,
              })),
            )
            .execute()
        return true
      }),
    removeUnlessLocked: (group, virtualPath) =>
      inTransaction(db, async (trx) => ((await locked(trx, group)) ? null : remove(trx, group, virtualPath))),
    isLocked: (group) => locked(db, group),
    async paths(group) {
      return (await pathQuery(group)).map((r) => r.VirtualPath)
    },
    remove: (group, virtualPath) => remove(db, group, virtualPath),
    async removeGroup(group) {
      const rows = await db
        .deleteFrom('F_Attachment')
        .where('GroupGuid', '=', group)
        .returning('VirtualPath')
        .execute()
      return rows.map((r) => r.VirtualPath)
    },
    async referencedAmong(virtualPaths) {
      const held = new Set<string>()
      // In slices, within every database's limit of bound parameters.
      for (let i = 0; i < virtualPaths.length; i += 500) {
        const rows = await db
          .selectFrom('F_Attachment')
          .select('VirtualPath')
          .distinct()
          .where('VirtualPath', 'in', virtualPaths.slice(i, i + 500))
          .execute()
        for (const r of rows) held.add(r.VirtualPath)
      }
      return held
    },
    async isReferenced(virtualPath) {
      const row = await db
        .selectFrom('F_Attachment')
        .select('AttGuid')
        .where('VirtualPath', '=', virtualPath)
        .limit(1)
        .executeTakeFirst()
      return row !== undefined
    },
    async ownerOf(group) {
      for (const lookup of GROUP_OWNERS) {
        const owner = await lookup(db, group)
        if (owner !== undefined) return owner
      }
      return null
    },
  }
}
