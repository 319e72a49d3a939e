/*
 * Checks the group commit against each store kind, with rows of `F_Dept` as the data. Many single
 * writes are started together, and the one that throws must reject alone while the others are
 * stored and get their own results. The batch callback takes the collected keys and returns an
 * array, whose element at a caller's position becomes that caller's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import { groupCommit } from './kysely/group-commit.js'

describe.each(storeKinds())('group commit on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
  })
  afterAll(() => store.close())

  it('writes what arrives together in one go and answers each write with its own outcome', async () => {
    const { db } = store.handle
    let transactions = 0
    const write = groupCommit(db, async (trx, keys: string[]) => {
      if (keys.includes('bad')) throw new Error('refused')
      await trx
        .insertInto('F_Dept')
        .values(keys.map((key) => ({ DGuid: key, DName: key, DCode: key, ParentGuid: null })))
        .execute()
      transactions++
      return keys
    })
    const keys = Array.from({ length: 30 }, (_, i) => `d${i}`)
    const outcomes = await Promise.allSettled(
      [...keys.slice(0, 15), 'bad', ...keys.slice(15)].map((k) => write(k)),
    )
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(1)
    // `allSettled` keeps the order of the calls, so equality with `keys` also shows that no caller
    // received another's result around the refused write in the middle.
    expect(outcomes.filter((o) => o.status === 'fulfilled').map((o) => o.value)).toEqual(keys)
    const stored = await db.selectFrom('F_Dept').select('DGuid').where('DGuid', 'like', 'd%').execute()
    expect(stored.map((r) => r.DGuid).sort()).toEqual([...keys].sort())
    // The batch that held the refused write was rolled back and written again one by one.
    expect(transactions).toBeGreaterThanOrEqual(15)
    expect(await write('after')).toBe('after')
  })
})
