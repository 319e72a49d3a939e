/*
 * Runs the same checks on question lists against each store kind that `storeKinds` returns. One
 * store is filled with thirty questions and shared by the tests. They only read it, apart from the
 * last, whose insert is refused, so the expected counts hold in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import type { QuestionRecord } from './questions.js'

describe.each(storeKinds())('question store on $name', (kind) => {
  let store: KyselyStore
  const keyOf = (i: number) => `q-${String(i).padStart(3, '0')}`
  // The index becomes minutes and seconds, so a higher `i` is a newer question. Odd indexes are
  // assigned to `unit-a`.
  const row = (i: number, asker: string): QuestionRecord => ({
    UnitGuid: keyOf(i),
    UGuid: asker,
    UName: null,
    AddDate: `2026-01-01T00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    DGuid: '',
    DCode: null,
    DName: null,
    a_title: `t${i}`,
    a_content: `c${i}`,
    a_status: null,
    AnswerGuid: i % 2 ? 'unit-a' : 'unit-b',
    AnswerMan: null,
    AnswerContent: null,
    AnswerDate: null,
    AnswerIfPublic: '1',
  })

  beforeAll(async () => {
    store = await kind.open()
    for (let i = 0; i < 30; i++) await store.questions.insert(row(i, i < 10 ? 'asker-1' : 'asker-2'))
  })
  afterAll(() => store.close())

  // Row r of the whole list is key 30 - r, so rows 29 to 40 give keys 1 and 0, and -3 to 2 gives
  // only rows 1 and 2.
  it.each([
    [1, 5, [29, 28, 27, 26, 25]],
    [29, 40, [1, 0]],
    [-3, 2, [29, 28]],
    [31, 45, []],
    [5, 4, []],
    [30, 2 ** 31 * 2 ** 31, [0]],
  ])('rows %i to %i of all, newest first', async (from, to, expected) => {
    expect((await store.questions.rowsAll(from, to)).map((r) => r.UnitGuid)).toEqual(expected.map(keyOf))
  })

  it('counts and pages one asker only', async () => {
    expect(await store.questions.countByAsker('asker-1')).toBe(10)
    expect(await store.questions.countAll()).toBe(30)
    expect((await store.questions.rowsByAsker('asker-1', 9, 20)).map((r) => r.UnitGuid)).toEqual([
      keyOf(1),
      keyOf(0),
    ])
  })

  // `unit-a` holds the fifteen odd keys, so skipping 14 leaves key 1. A negative skip counts as 0.
  it.each([
    [0, 3, [29, 27, 25]],
    [14, 5, [1]],
    [-5, 1, [29]],
    [2 ** 62, 5, []],
    [0, 0, []],
    [0, -1, []],
  ])('assigned questions skipping %i taking %i', async (skip, take, expected) => {
    expect((await store.questions.assignedTo('unit-a', skip, take)).map((r) => r.UnitGuid)).toEqual(
      expected.map(keyOf),
    )
  })

  it('refuses a second record with the same key', async () => {
    expect(await store.questions.insert({ ...row(3, 'intruder'), a_title: 'other' })).toBe(0)
    expect((await store.questions.byKey(keyOf(3)))?.UGuid).toBe('asker-1')
  })
})
