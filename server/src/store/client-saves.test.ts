/*
 * Runs the keyed-save operation `once` against each store kind the test helper supplies, checking
 * when the work runs, what reply comes back and what is left in the store afterwards. The cases of
 * a kind share one opened store, so each uses its own save keys and question keys. Work writes
 * through the store handed to it, while the assertions read through the outer store after `once`
 * has settled, which shows what was really committed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import { storeKinds } from '../testing/stores.js'
import type { QuestionRecord } from './questions.js'
import type { ClientSave } from './client-saves.js'
import type { DataStore } from './data-store.js'
import { QuarterTakenError } from './visit-records.js'
import { addHouseholdFixture, HOME } from '../testing/households.js'

/**
 * Operation, fingerprint and time are fixed, so two saves built here differ only by caller and
 * key.
 */
const save = (key: string, caller = 'user-a'): ClientSave => ({
  caller,
  key,
  operation: 'AskQuestion',
  fingerprint: 'content',
  savedAt: '2026-06-01T12:00:00',
})

const question = (key: string): QuestionRecord => ({
  UnitGuid: key,
  UGuid: 'user-a',
  UName: null,
  AddDate: '2026-06-01T12:00:00',
  DGuid: '',
  DCode: null,
  DName: null,
  a_title: key,
  a_content: key,
  a_status: null,
  AnswerGuid: '',
  AnswerMan: null,
  AnswerContent: null,
  AnswerDate: null,
  AnswerIfPublic: '1',
})

describe.each(storeKinds())('client saves on $name', (kind) => {
  let store: KyselyStore
  const asked = async (key: string) => (await store.questions.byKey(key)) !== null
  /** A save's work: asks a question and reads it back through the same transaction. */
  const ask = (key: string) => async (s: DataStore) => {
    // The reply is built from the row read back: if the work could not see its own insert, it
    // would answer "asked nothing".
    await s.questions.insert(question(key))
    const seen = await s.questions.byKey(key)
    return `asked ${seen?.UnitGuid ?? 'nothing'}`
  }

  beforeAll(async () => {
    store = await kind.open()
    await addHouseholdFixture(store)
  })
  afterAll(() => store.close())

  it('commits the work with its reply, and answers that reply to the key again without working', async () => {
    expect(await store.clientSaves.once(save('k-1'), ask('q-1'))).toEqual({
      kind: 'saved',
      reply: 'asked q-1',
    })
    expect(await asked('q-1')).toBe(true)
    // The resend carries different work, so running it by mistake would leave a `q-1-again` row.
    expect(await store.clientSaves.once(save('k-1'), ask('q-1-again'))).toEqual({
      kind: 'earlier',
      earlier: { operation: 'AskQuestion', fingerprint: 'content', reply: 'asked q-1' },
    })
    expect(await asked('q-1-again')).toBe(false)
    // Another caller's key of the same text is a key of its own.
    expect(await store.clientSaves.once(save('k-1', 'user-b'), ask('q-1-b'))).toEqual({
      kind: 'saved',
      reply: 'asked q-1-b',
    })
  })

  it('keeps neither the key nor the work of a save that fails before it commits', async () => {
    // Throws after the insert, so there is a written row for the rollback to undo.
    const dying = async (s: DataStore): Promise<string> => {
      await s.questions.insert(question('q-2'))
      throw new Error('the process ended here')
    }
    await expect(store.clientSaves.once(save('k-2'), dying)).rejects.toThrow('the process ended here')
    expect(await asked('q-2')).toBe(false)
    expect(await store.clientSaves.find('user-a', 'k-2')).toBeNull()
    // The failed attempt must not use up the key: the retry answers "saved", not "earlier".
    expect(await store.clientSaves.once(save('k-2'), ask('q-2'))).toEqual({
      kind: 'saved',
      reply: 'asked q-2',
    })
  })

  it.each([
    ['commits', false],
    ['fails', true],
  ])('holds a second request with the key until the first %s', async (_, fails) => {
    // The promise executor runs at once, so `open` is already the real resolver when it is called
    // below.
    let open = () => {}
    const gate = new Promise<void>((resolve) => (open = resolve))
    let started = () => {}
    const working = new Promise<void>((resolve) => (started = resolve))
    let runs = 0
    const first = store.clientSaves.once(save(`k-wait-${fails}`), async (s) => {
      runs++
      await s.questions.insert(question(`q-first-${fails}`))
      started()
      await gate
      if (fails) throw new Error('the first save failed')
      return 'first'
    })
    // The second request starts only once the first has inserted its question and is paused inside
    // its transaction.
    await working
    const second = store.clientSaves.once(save(`k-wait-${fails}`), async (s) => {
      runs++
      return ask(`q-second-${fails}`)(s)
    })
    // Gives the second request time to start its work if nothing held it back; `runs` would then
    // be 2.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(runs).toBe(1)
    open()
    // `Promise.all` would reject with the first save's error and hide the second's outcome.
    const [a, b] = await Promise.allSettled([first, second])
    if (fails) {
      expect(a.status).toBe('rejected')
      expect(b).toEqual({ status: 'fulfilled', value: { kind: 'saved', reply: `asked q-second-${fails}` } })
    } else {
      expect(a).toEqual({ status: 'fulfilled', value: { kind: 'saved', reply: 'first' } })
      expect(b).toMatchObject({
        status: 'fulfilled',
        value: { kind: 'earlier', earlier: { reply: 'first' } },
      })
    }
    // Exactly one question remains: [true, false] when the first commits, [false, true] when it
    // fails.
    expect([await asked(`q-first-${fails}`), await asked(`q-second-${fails}`)]).toEqual([!fails, fails])
  })

  it('keeps a refusal that the work answers after a statement of its own failed', async () => {
    // A registration of the quarter that the check ahead of the insert does not see, as when
    // another request registers it at the same moment: the unique index refuses the insert.
    await store.handle.db
      .insertInto('F_HouseholdVisit')
      .values({
        UnitGuid: 'racing-visit',
        PKHUnitGuid: HOME,
        CadreUserGuid: 'user-cadre',
        CadreName: '',
        DJSJ: '2026-07-01T09:00:00',
        ND: 2000,
        JD: 1,
        Summary: '',
        PerCapitaIncome: '',
        QuarterKey: `${HOME}:2026:3`,
      })
      .execute()
    // Year 2026 and quarter 3 match the `QuarterKey` of the row above, although its `ND` and `JD`
    // say 2000 and 1.
    const visit = {
      unitGuid: 'new-visit',
      cadreUserId: 'user-cadre',
      cadreName: '',
      registeredAt: '2026-07-02T09:00:00',
      year: 2026,
      quarter: 3,
      summary: '',
      perCapitaIncome: '',
    }
    const outcome = await store.clientSaves.once(save('k-quarter'), async (s) => {
      try {
        await s.visitRecords.create(HOME, { visit, fields: {}, wageRows: [], cadres: [] })
        return 'saved'
      } catch (e) {
        // Answering instead of throwing lets the save commit with the refusal as its reply; any
        // other error still rolls everything back.
        if (e instanceof QuarterTakenError) return 'quarter taken'
        throw e
      }
    })
    // PostgreSQL rejects further statements in a transaction after one fails, until a rollback to
    // a savepoint, so keeping this reply depends on the refused insert being undone separately.
    expect(outcome).toEqual({ kind: 'saved', reply: 'quarter taken' })
    expect((await store.clientSaves.find('user-a', 'k-quarter'))?.reply).toBe('quarter taken')
    expect(await store.visitRecords.record('new-visit')).toBeNull()
  })
})
