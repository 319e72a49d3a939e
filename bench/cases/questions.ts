/*
 * Two bench modules that load question and fund tables with 100,000 rows each and describe the
 * requests to measure on them. One gives every question to a single asker and unit, the other
 * spreads the same questions over a thousand of each. Both `prepare` methods insert the two login
 * tokens, then the rows in batches, and only then return cases whose forms carry those tokens. Row
 * keys and dates depend on the row index alone within a run, so a row's key can be worked out
 * again without reading it back.
 */
import { BASE_PATH } from '../../common/src/wire/paths.js'
import { demo } from '../../server/src/store/seed/demo-ids.js'
import { localIsoNow } from '../../server/src/local-time.js'
import type { KyselyStore } from '../../server/src/store/kysely/index.js'
import type { QuestionRecord } from '../../server/src/store/questions.js'
import type { Allocation, Registration } from '../../server/src/store/funds.js'
import type { BenchCase, BenchModule } from '../types.js'

const ROWS = 100_000
const SIZE = 15
const FUND_SIZE = 12
const DEEP_ROW = 90_000
const BATCH = 500
const LIST_GOAL = 0.2

const unitToken = { Token: 'bench-question-token', DeviceID: 'bench-device' }
const cadreToken = { Token: 'bench-cadre-token', DeviceID: 'bench-cadre-device' }

/**
 * The prefix must be two characters, which fills the first group to eight; `key('c0', 5)` gives
 * c0000000-0000-4000-8000-000000000005. A separate prefix for each kind of row keeps their keys
 * apart.
 */
const key = (prefix: string, i: number) => `${prefix}000000-0000-4000-8000-${String(i).padStart(12, '0')}`
// The bench's records are the newest ones, each two seconds after the one before, up to a minute
// ago: made one after another as they would be, each takes the newest place of its lists, and
// the asks measured later come after them all.
const started = Date.now()
/**
 * Row 0 is dated 200,060 s before `started`, about 2.3 days, and row 99,999 is 62 s before it.
 * `started` is read once, so the spacing holds however long the inserts take.
 */
const at = (i: number) => localIsoNow(new Date(started - 60_000 - (ROWS - i) * 2000))

function question(i: number, asker: string, answerer: string): QuestionRecord {
  // Every third question is answered, 33,334 of the 100,000, and status, answer text and answer
  // date all follow this flag so that they agree.
  const answered = i % 3 === 0
  return {
    UnitGuid: key('c0', i),
    UGuid: asker,
    UName: '王建国',
    AddDate: at(i),
    DGuid: '',
    DCode: demo.cadreDeptCode,
    DName: '青禾镇',
    a_title: `第${i + 1}号求助：村内产业路维修资金咨询`,
    a_content: '村内产业路因雨水冲刷多处损坏，影响农产品运输，请问能否安排帮扶资金维修？'.repeat(3),
    a_status: answered ? '02' : null,
    AnswerGuid: answerer,
    AnswerMan: '澄岭市供电公司 扶贫工作组',
    AnswerContent: answered ? '已安排专人实地查看，维修方案报村民代表大会讨论后实施。' : null,
    AnswerDate: answered ? '2026-01-01T10:00:00' : null,
    AnswerIfPublic: i % 10 === 0 ? '0' : '1',
  }
}

/**
 * Makes rows only as their batch comes up, so at most 500 are built at a time, and awaits each
 * insert before the next. That keeps insertion in index order, which is also date order.
 */
async function insertBatches<T>(
  store: KyselyStore,
  make: (i: number) => T,
  insert: (rows: T[]) => Promise<unknown>,
) {
  for (let from = 0; from < ROWS; from += BATCH) {
    // `Math.min` shortens the last batch if ROWS stops being a multiple of BATCH; now it is 200
    // full ones.
    await insert(Array.from({ length: Math.min(BATCH, ROWS - from) }, (_, k) => make(from + k)))
  }
  void store
}

async function tokens(store: KyselyStore): Promise<void> {
  for (const [t, userId] of [
    [unitToken, demo.users.unit01],
    [cadreToken, demo.users.cadre01],
  ] as const)
    await store.identity.insertToken({ token: t.Token, deviceId: t.DeviceID, userId, addDate: localIsoNow() })
}

const path = `${BASE_PATH}Question.ashx`
/**
 * `fields` is spread last, so a caller's field replaces a common one of the same name.
 */
const call = (who: typeof unitToken, RuquestMethod: string, fields: Record<string, string>) => ({
  ...who,
  UserGuid: '',
  TenantID: 'bench',
  RuquestMethod,
  ...fields,
})
/**
 * The fund methods are sent their page size as `pagesize`, the question methods as `size`, hence
 * `sizeName`.
 */
const paged = (who: typeof unitToken, method: string, page: number, size = SIZE, sizeName = 'size') =>
  call(who, method, { page: String(page), [sizeName]: String(size) })
/**
 * Pages count from 1: size 15 gives page 6000 (rows 89,986 to 90,000), size 12 gives page 7500
 * (rows 89,989 to 90,000).
 */
const deepPage = (size: number) => Math.ceil(DEEP_ROW / size)

/** 100 000 questions asked by one cadre and assigned to one unit; 100 000 registrations; 100 000 allocations of one. */
export const questions: BenchModule = {
  name: 'questions',
  async prepare(store) {
    const { db } = store.handle
    await tokens(store)
    await insertBatches(
      store,
      (i) => question(i, demo.users.cadre01, demo.users.unit01),
      (rows) => db.insertInto('chql_AskAndAnswer').values(rows).execute(),
    )
    const registration = (i: number): Registration => ({
      UnitGuid: key('f1', i),
      ZZPZ: key('f2', i),
      AddDate: at(i),
      BFDWGuid: demo.users.unit01,
      DWZJ: '100000.00',
      ND: '2026',
      BFDW: '澄岭市供电公司',
      TenantID: 'all',
    })
    await insertBatches(store, registration, (rows) => db.insertInto('BFZJLR').values(rows).execute())
    // Key of the newest registration, to which every bench allocation is tied. The demo query
    // below also uses it to leave those allocations out, since they would otherwise be the newest
    // of unit01.
    const big = registration(ROWS - 1).UnitGuid
    // 100,000 allocations of 1 add up to exactly the registration's 100,000.00, so a change to
    // ROWS or to either amount upsets that balance.
    const allocation = (i: number): Allocation => ({
      UnitGuid: key('f3', i),
      BFPZ: key('f4', i),
      AddDate: at(i),
      BFDWGuid: demo.users.unit01,
      ZJGuid: big,
      XBJE: '1',
      ND: '2026',
      SYZJ: null,
      BFDW: '陈立新',
      XBDW: '320102001201',
      TenantID: 'all',
      sfsy: '0',
    })
    await insertBatches(store, allocation, (rows) => db.insertInto('BFZJBF').values(rows).execute())
    // The newest demo allocation, with its photos, villages and the remainder of its registration.
    const demoAllocation = await db
      .selectFrom('BFZJBF')
      .select(['UnitGuid', 'ZJGuid'])
      .where('BFDWGuid', '=', demo.users.unit01)
      .where('ZJGuid', '<>', big)
      .orderBy('AddDate', 'desc')
      .executeTakeFirstOrThrow()
    const list = (name: string, form: Record<string, string>): BenchCase => ({
      name,
      method: 'POST',
      path,
      form,
      goalRatio: LIST_GOAL,
    })
    // AskQuestion stands last because it writes: run in this order, the lists are measured before
    // it adds questions.
    return [
      list(`AllQuestionList page 1 of ${ROWS} (size ${SIZE})`, paged(unitToken, 'AllQuestionList', 1)),
      list(`AllQuestionList at row ${DEEP_ROW}`, paged(unitToken, 'AllQuestionList', deepPage(SIZE))),
      list(`MyQuestionList page 1 of the cadre's ${ROWS}`, paged(cadreToken, 'MyQuestionList', 1)),
      list(`MyQuestionList at row ${DEEP_ROW}`, paged(cadreToken, 'MyQuestionList', deepPage(SIZE))),
      list(`getquestionlist page 1 of the unit's ${ROWS}`, paged(unitToken, 'getquestionlist', 1)),
      list(`getquestionlist at row ${DEEP_ROW}`, paged(unitToken, 'getquestionlist', deepPage(SIZE))),
      list(
        `GetZJDJByDW page 1 of ${ROWS} (size ${FUND_SIZE})`,
        paged(unitToken, 'GetZJDJByDW', 1, FUND_SIZE, 'pagesize'),
      ),
      list(
        `GetZJDJByDW at row ${DEEP_ROW}`,
        paged(unitToken, 'GetZJDJByDW', deepPage(FUND_SIZE), FUND_SIZE, 'pagesize'),
      ),
      list(`GetZJXBByZJ page 1 of ${ROWS}`, {
        ...paged(unitToken, 'GetZJXBByZJ', 1, FUND_SIZE, 'pagesize'),
        ZJGuid: big,
      }),
      list(`GetZJXBByZJ at row ${DEEP_ROW}`, {
        ...paged(unitToken, 'GetZJXBByZJ', deepPage(FUND_SIZE), FUND_SIZE, 'pagesize'),
        ZJGuid: big,
      }),
      {
        name: 'GetZJXBByKey',
        method: 'POST',
        path,
        form: call(unitToken, 'GetZJXBByKey', {
          UnitGuid: demoAllocation.UnitGuid,
          ZJGuid: demoAllocation.ZJGuid ?? '',
        }),
      },
      {
        name: 'AskQuestion (writes)',
        method: 'POST',
        path,
        form: call(cadreToken, 'AskQuestion', { qTitle: '', qContent: '村里的路灯坏了，请帮助协调维修。' }),
        goalRatio: 0.1,
      },
    ]
  },
}

const ASKERS = 1000

/** The same 100 000 questions spread over 1 000 askers, each assigned to one of 1 000 units. */
export const spreadQuestions: BenchModule = {
  name: 'questions over 1000 askers',
  async prepare(store) {
    const { db } = store.handle
    await tokens(store)
    // cadre01 and unit01 are asker and unit number 0 of the thousand.
    const asker = (i: number) => (i % ASKERS === 0 ? demo.users.cadre01 : key('a0', i % ASKERS))
    // Asker and unit take the same remainder, so asker n always goes with unit n. Rows 0, 1000, …
    // 99,000 belong to cadre01 and unit01, 100 questions in all.
    const unit = (i: number) => (i % ASKERS === 0 ? demo.users.unit01 : key('a1', i % ASKERS))
    await insertBatches(
      store,
      (i) => question(i, asker(i), unit(i)),
      (rows) => db.insertInto('chql_AskAndAnswer').values(rows).execute(),
    )
    const list = (name: string, form: Record<string, string>): BenchCase => ({
      name,
      method: 'POST',
      path,
      form,
      goalRatio: LIST_GOAL,
    })
    // With 100 questions per asker or unit there are just 7 pages of 15, so only AllQuestionList
    // gets a deep page here.
    return [
      list(`AllQuestionList page 1 of ${ROWS}, ${ASKERS} askers`, paged(unitToken, 'AllQuestionList', 1)),
      list(
        `AllQuestionList at row ${DEEP_ROW}, ${ASKERS} askers`,
        paged(unitToken, 'AllQuestionList', deepPage(SIZE)),
      ),
      list(`MyQuestionList page 1 of one of ${ASKERS} askers`, paged(cadreToken, 'MyQuestionList', 1)),
      list(`getquestionlist page 1 of one of ${ASKERS} units`, paged(unitToken, 'getquestionlist', 1)),
    ]
  },
}
