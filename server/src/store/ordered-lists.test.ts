import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import fc from 'fast-check'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import type { QuestionRecord } from './questions.js'

const question = (
  UnitGuid: string,
  UGuid: string,
  AddDate: string | null,
  AnswerGuid = '',
): QuestionRecord => ({
  UnitGuid,
  UGuid,
  UName: null,
  AddDate,
  DGuid: '',
  DCode: null,
  DName: null,
  a_title: 't',
  a_content: 'c',
  a_status: null,
  AnswerGuid,
  AnswerMan: null,
  AnswerContent: null,
  AnswerDate: null,
  AnswerIfPublic: '1',
})

describe.each(storeKinds())('list positions on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
  })
  afterAll(() => store.close())

  /** Every list's positions must run 1..count in the list's order, newest last. */
  async function expectDense(): Promise<void> {
    const rows = await sql<{
      UnitGuid: string
      UGuid: string | null
      AnswerGuid: string | null
      AddDate: string | null
      AllSeq: number | null
      AskerSeq: number | null
      AnswerSeq: number | null
    }>`select "UnitGuid", "UGuid", "AnswerGuid", "AddDate", "AllSeq", "AskerSeq", "AnswerSeq" from "chql_AskAndAnswer"`.execute(
      store.handle.db,
    )
    const order = (a: (typeof rows.rows)[number], b: (typeof rows.rows)[number]) => {
      const da = a.AddDate ?? ''
      const db = b.AddDate ?? ''
      return da < db ? -1 : da > db ? 1 : a.UnitGuid < b.UnitGuid ? -1 : a.UnitGuid > b.UnitGuid ? 1 : 0
    }
    const sorted = [...rows.rows].sort(order)
    expect(sorted.map((r) => Number(r.AllSeq))).toEqual(sorted.map((_, i) => i + 1))
    for (const [column, seq] of [
      ['UGuid', 'AskerSeq'],
      ['AnswerGuid', 'AnswerSeq'],
    ] as const) {
      const lists = new Map<string, number[]>()
      for (const r of sorted) {
        const part = r[column]
        if (!part) {
          expect(r[seq]).toBeNull()
          continue
        }
        lists.set(part, [...(lists.get(part) ?? []), Number(r[seq])])
      }
      for (const positions of lists.values()) expect(positions).toEqual(positions.map((_, i) => i + 1))
    }
  }

  it('keeps every list dense and in order through inserts, deletes and changes of any kind', async () => {
    const { db } = store.handle
    const askers = ['a1', 'a2', '']
    const units = ['u1', 'u2', '']
    const dates = ['2026-01-01T00:00:00', '2026-01-02T00:00:00', '2025-06-01T00:00:00', null]
    const step = fc.oneof(
      fc
        .tuple(fc.nat(40), fc.constantFrom(...askers), fc.constantFrom(...dates), fc.constantFrom(...units))
        .map(([k, a, d, u]) => ({ kind: 'insert' as const, rows: [question(`k${k}`, a, d, u)] })),
      fc
        .array(fc.tuple(fc.nat(40), fc.constantFrom(...dates)), { minLength: 2, maxLength: 6 })
        .map((r) => ({ kind: 'insert' as const, rows: r.map(([k, d]) => question(`m${k}`, 'a1', d, 'u1')) })),
      fc
        .array(fc.nat(40), { maxLength: 4 })
        .map((ks) => ({ kind: 'delete' as const, keys: ks.map((k) => `k${k}`) })),
      fc
        .tuple(fc.nat(40), fc.constantFrom(...askers), fc.constantFrom(...dates), fc.constantFrom(...units))
        .map(([k, a, d, u]) => ({
          kind: 'change' as const,
          key: `k${k}`,
          set: { UGuid: a, AddDate: d, AnswerGuid: u },
        })),
      fc
        .tuple(fc.nat(40), fc.nat(40))
        .map(([k, to]) => ({ kind: 'rekey' as const, key: `k${k}`, to: `k${to}x` })),
    )
    await fc.assert(
      // The steps one statement at a time, or the second half in one transaction (its new rows are
      // placed as it commits, among the rows the first half left).
      fc.asyncProperty(
        fc.array(step, { minLength: 5, maxLength: 25 }),
        fc.boolean(),
        async (steps, together) => {
          await db.deleteFrom('chql_AskAndAnswer').execute()
          const run = async (q: typeof db, part: typeof steps) => {
            for (const s of part) {
              if (s.kind === 'insert') {
                const unique = [...new Map(s.rows.map((r) => [r.UnitGuid, r])).values()]
                await q
                  .insertInto('chql_AskAndAnswer')
                  .values(unique)
                  .onConflict((oc) => oc.column('UnitGuid').doNothing())
                  .execute()
              } else if (s.kind === 'delete') {
                if (s.keys.length > 0)
                  await q.deleteFrom('chql_AskAndAnswer').where('UnitGuid', 'in', s.keys).execute()
              } else if (s.kind === 'change') {
                await q.updateTable('chql_AskAndAnswer').set(s.set).where('UnitGuid', '=', s.key).execute()
              } else {
                const taken = await q
                  .selectFrom('chql_AskAndAnswer')
                  .select('UnitGuid')
                  .where('UnitGuid', '=', s.to)
                  .execute()
                if (taken.length === 0)
                  await q
                    .updateTable('chql_AskAndAnswer')
                    .set({ UnitGuid: s.to })
                    .where('UnitGuid', '=', s.key)
                    .execute()
              }
            }
          }
          const half = together ? Math.floor(steps.length / 2) : steps.length
          await run(db, steps.slice(0, half))
          await db.transaction().execute((trx) => run(trx, steps.slice(half)))
          await expectDense()
        },
      ),
      { numRuns: kind.name === 'sqlite' ? 60 : 25 },
    )
  })

  it('keeps the lists dense under concurrent asks and deletes', async () => {
    const { db } = store.handle
    await db.deleteFrom('chql_AskAndAnswer').execute()
    const base = Array.from({ length: 60 }, (_, i) =>
      question(
        `c${String(i).padStart(3, '0')}`,
        i % 2 ? 'a1' : 'a2',
        `2026-01-01T00:00:${String(i).padStart(2, '0')}`,
        'u1',
      ),
    )
    await db.insertInto('chql_AskAndAnswer').values(base).execute()
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) =>
        store.questions.insert(question(`n${i}`, 'a1', '2026-02-01T00:00:00', 'u1')),
      ),
      ...Array.from({ length: 30 }, (_, i) =>
        store.questions.deleteOwn(`c${String(i * 2).padStart(3, '0')}`, 'a2'),
      ),
    ])
    await expectDense()
    expect(await store.questions.countAll()).toBe(60)
    expect(await store.questions.countByAsker('a1')).toBe(60)

    // Transactions that stay open after their asks, as keyed saves do, some dated among the rows.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        db.transaction().execute(async (trx) => {
          await trx
            .insertInto('chql_AskAndAnswer')
            .values([
              question(`t${i}a`, 'a1', `2026-01-01T00:00:${String(i * 5).padStart(2, '0')}`, 'u2'),
              question(`t${i}b`, 'a3', '2026-03-01T00:00:00', 'u1'),
            ])
            .execute()
          await sql`select 1`.execute(trx)
        }),
      ),
    )
    await expectDense()
    expect(await store.questions.countAll()).toBe(80)
    expect(await store.questions.countByAsker('a3')).toBe(10)
  })
})
