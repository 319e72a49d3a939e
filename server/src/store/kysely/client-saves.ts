import type { Kysely } from 'kysely'
import type { ClientSaveStore, StoredSave } from '../client-saves.js'
import type { DataStore } from '../data-store.js'
import type { Database } from './schema.js'
import { inTransaction } from './transactions.js'

type Db = Kysely<Database>

/** `storeIn` gives the whole store over one transaction, so that a save's work is written in it. */
export function createClientSaveStore(db: Db, storeIn: (trx: Db) => DataStore): ClientSaveStore<DataStore> {
  const stored = async (q: Db, caller: string, key: string): Promise<StoredSave | null> => {
    const row = await q
      .selectFrom('F_ClientSave')
      .select(['Operation as operation', 'Fingerprint as fingerprint', 'Reply as reply'])
      .where('UserGuid', '=', caller)
      .where('ClientKey', '=', key)
      .executeTakeFirst()
    return row ?? null
  }
  return {
    once: (save, work) =>
      inTransaction(db, async (trx) => {
        // The key is taken first: a request with the same key waits here (PostgreSQL: on the
        // unique index; SQLite: for the one connection) until this transaction has ended, and
        // then finds the reply or, after a rollback, takes the key itself.
        const taken = await trx
          .insertInto('F_ClientSave')
          .values({
            UserGuid: save.caller,
            ClientKey: save.key,
            Operation: save.operation,
            Fingerprint: save.fingerprint,
            Reply: '',
            SavedAt: save.savedAt,
          })
          .onConflict((oc) => oc.columns(['UserGuid', 'ClientKey']).doNothing())
          .executeTakeFirst()
        if (Number(taken.numInsertedOrUpdatedRows ?? 0) === 0) {
          const earlier = await stored(trx, save.caller, save.key)
          // Only a prune racing the conflict gets here; the phone's next resend saves afresh.
          if (!earlier) throw new Error('a client key was taken and is gone')
          return { kind: 'earlier', earlier }
        }
        const reply = await work(storeIn(trx))
        await trx
          .updateTable('F_ClientSave')
          .set({ Reply: reply })
          .where('UserGuid', '=', save.caller)
          .where('ClientKey', '=', save.key)
          .execute()
        return { kind: 'saved', reply }
      }),
    find: (caller, key) => stored(db, caller, key),
    async prune(savedBefore) {
      const r = await db.deleteFrom('F_ClientSave').where('SavedAt', '<', savedBefore).executeTakeFirst()
      return Number(r.numDeletedRows)
    },
  }
}
