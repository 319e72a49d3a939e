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
      fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 25 }), async (steps) => {
        await db.deleteFrom('chql_AskAndAnswer').execute()
        for (const s of steps) {
          if (s.kind === 'insert') {
            const unique = [...new Map(s.rows.map((r) => [r.UnitGuid, r])).values()]
            await db
              .insertInto('chql_AskAndAnswer')
              .values(unique)
              .onConflict((oc) => oc.column('UnitGuid').doNothing())
              .execute()
          } else if (s.kind === 'delete') {
            if (s.keys.length > 0)
              await db.deleteFrom('chql_AskAndAnswer').where('UnitGuid', 'in', s.keys).execute()
          } else if (s.kind === 'change') {
            await db.updateTable('chql_AskAndAnswer').set(s.set).where('UnitGuid', '=', s.key).execute()
          } else {
            const taken = await db
              .selectFrom('chql_AskAndAnswer')
              .select('UnitGuid')
              .where('UnitGuid', '=', s.to)
              .execute()
            if (taken.length === 0)
              await db
                .updateTable('chql_AskAndAnswer')
                .set({ UnitGuid: s.to })
                .where('UnitGuid', '=', s.key)
                .execute()
          }
        }
        await expectDense()
      }),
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
  })
})
