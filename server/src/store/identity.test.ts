/*
 * Checks how the identity store resolves login tokens, staff roles and departments, on each store
 * kind. The store remembers some answers in the process, so several tests change rows directly
 * through the database handle, or end tokens after resolving them, to tell a remembered answer
 * from a freshly read one. The tests share one store, so a row changed for a test is put back
 * where others use it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import { localIsoNow } from '../local-time.js'

describe.each(storeKinds())('identity store on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    const { db } = store.handle
    await db
      .insertInto('F_Dept')
      .values([
        { DGuid: 'd1', DName: '市扶贫办', DCode: '3201', ParentGuid: null },
        { DGuid: 'd2', DName: '城关镇', DCode: '320101', ParentGuid: 'd1' },
      ])
      .execute()
    // User `u1` has two records, one of each `Kind`, while `u2` has only a cadre record. The unit
    // record names its department by `DGuid`; the cadre records leave that null and carry a
    // department name and code instead.
    await db
      .insertInto('F_Employee')
      .values([
        {
          EmpGuid: 'e1',
          UserGuid: 'u1',
          Kind: 'unit',
          UName: '市供电公司',
          DGuid: 'd1',
          DName: null,
          DCode: null,
        },
        {
          EmpGuid: 'e2',
          UserGuid: 'u1',
          Kind: 'cadre',
          UName: '王强',
          DGuid: null,
          DName: '城关镇',
          DCode: '320101',
        },
        {
          EmpGuid: 'u2',
          UserGuid: 'u2',
          Kind: 'cadre',
          UName: '李娜',
          DGuid: null,
          DName: '城关镇',
          DCode: '320101',
        },
      ])
      .execute()
    await store.identity.insertToken({
      token: 't&=1',
      deviceId: 'dev',
      userId: 'u1',
      addDate: '2026-01-01T00:00:00',
    })
  })
  afterAll(() => store.close())

  it('resolves a token only together with its device', async () => {
    expect(await store.identity.userIdForToken('t&=1', 'dev')).toBe('u1')
    // A wrong device gives the empty text rather than null or an error, the same answer as for an
    // unknown token.
    expect(await store.identity.userIdForToken('t&=1', 'other')).toBe('')
    expect(await store.identity.userIdForToken("' OR 1=1 --", 'dev')).toBe('')
  })

  it('finds both role records of a user and none of a stranger', async () => {
    expect(await store.identity.unitUser('u1')).toEqual({ UGuid: 'u1', UName: '市供电公司', DGuid: 'd1' })
    expect(await store.identity.cadre('u1')).toEqual({
      UnitGuid: 'e2',
      UName: '王强',
      DName: '城关镇',
      DCode: '320101',
    })
    expect(await store.identity.unitUser('u2')).toBeNull()
    expect(await store.identity.cadre('nobody')).toBeNull()
  })

  it('looks departments up by id, code and user', async () => {
    expect((await store.identity.deptById('d2'))?.DName).toBe('城关镇')
    expect((await store.identity.deptByCode('3201'))?.DGuid).toBe('d1')
    // With both roles present, the unit record decides: `u1` gets `d1`, not the `d2` its cadre
    // record points to.
    expect((await store.identity.deptOfUser('u1'))?.DGuid).toBe('d1')
    // No unit record exists for `u2`, so the department comes from the cadre record, whose code
    // 320101 belongs to `d2`.
    expect((await store.identity.deptOfUser('u2'))?.DGuid).toBe('d2')
    expect(await store.identity.deptOfUser('nobody')).toBeNull()
  })

  it("lends a keyed save's transaction the roles this process remembers, and keeps what it read to it", async () => {
    const { db } = store.handle
    const rename = (EmpGuid: string, UName: string) =>
      db.updateTable('F_Employee').set({ UName }).where('EmpGuid', '=', EmpGuid).execute()
    await db
      .insertInto('F_Employee')
      .values({
        EmpGuid: 'e3',
        UserGuid: 'u3',
        Kind: 'cadre',
        UName: '赵敏',
        DGuid: null,
        DName: null,
        DCode: null,
      })
      .execute()
    // This read makes the process remember the unit role of `u1`. The rename that follows goes
    // past the store, so the old name can then only come from memory.
    expect((await store.identity.unitUser('u1'))?.UName).toBe('市供电公司')
    await rename('e1', '市供电公司改名')
    let inside: unknown[] = []
    await store.clientSaves.once(
      { caller: 'u1', key: 'roles-1', operation: 'test', fingerprint: 'f', savedAt: localIsoNow() },
      async (trx) => {
        inside = [(await trx.identity.unitUser('u1'))?.UName, (await trx.identity.cadre('u3'))?.UName]
        return 'ok'
      },
    )
    // The remembered unit role, and the cadre role the transaction read itself.
    expect(inside).toEqual(['市供电公司', '赵敏'])
    await rename('e3', '赵敏改名')
    // The new name appears because the role read inside the transaction was not remembered for the
    // process. Had it been, this would still give the name from before the rename.
    expect((await store.identity.cadre('u3'))?.UName).toBe('赵敏改名')
    await rename('e1', '市供电公司')
  })

  describe('token ends', () => {
    const token = (t: string, userId: string, addDate: string, deviceId = `dev-${t}`) =>
      store.identity.insertToken({ token: t, deviceId, userId, addDate })
    // Undefined means that no row with this token exists, whereas a stored row without a recorded
    // use would give null.
    const lastUsed = async (t: string) =>
      (
        await store.handle.db
          .selectFrom('F_SSOToken')
          .select('LastUsed')
          .where('Token', '=', t)
          .executeTakeFirst()
      )?.LastUsed

    it('ends a token unused since before the idle limit and records the use of one that resolves', async () => {
      await token('idle', 'u-idle', '2026-01-01T00:00:00')
      await token('used', 'u-used', '2026-03-01T00:00:00')
      // The token was added on 1 January and never used, so against a limit of 1 February it
      // counts as idle. Resolving it also deletes its row, which the next line checks.
      expect(await store.identity.userIdForToken('idle', 'dev-idle', '2026-02-01T00:00:00')).toBe('')
      expect(await lastUsed('idle')).toBeUndefined()
      expect(await store.identity.userIdForToken('used', 'dev-used', '2026-02-01T00:00:00')).toBe('u-used')
      // ISO local times of equal form sort as text in time order, so a plain string comparison is
      // enough.
      expect((await lastUsed('used'))! > '2026-03-01T00:00:00').toBe(true)
    })

    it('ends every token of a user at once, those this process remembers too, but the one kept', async () => {
      // Each token gets its own device, since a new login on the same device would replace the
      // user's earlier token.
      for (const t of ['a', 'b', 'c']) await token(`end-${t}`, 'u-end', localIsoNow(), `phone-${t}`)
      await token('end-other', 'u-stays', localIsoNow())
      // Remembered by this process from here on.
      for (const t of ['a', 'b', 'c'])
        expect(await store.identity.userIdForToken(`end-${t}`, `phone-${t}`)).toBe('u-end')
      // Three tokens less the kept `end-a` makes two ended. The later call without an exception
      // finds only that one left and answers 1.
      expect(await store.identity.endTokensOfUser('u-end', 'end-a')).toBe(2)
      expect(await store.identity.userIdForToken('end-a', 'phone-a')).toBe('u-end')
      // `end-b` was resolved just before, so an empty answer needs the remembered resolution
      // dropped along with the row.
      expect(await store.identity.userIdForToken('end-b', 'phone-b')).toBe('')
      expect(await store.identity.userIdForToken('end-c', 'phone-c')).toBe('')
      expect(await store.identity.endTokensOfUser('u-end')).toBe(1)
      expect(await store.identity.userIdForToken('end-a', 'phone-a')).toBe('')
      expect(await store.identity.userIdForToken('end-other', 'dev-end-other')).toBe('u-stays')
    })
  })
})
