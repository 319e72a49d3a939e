import { BASE_PATH } from '../../server/src/deps.js'
import { demo } from '../../server/src/store/seed/demo-ids.js'
import type { QuestionRecord } from '../../server/src/store/questions.js'
import type { BenchModule } from '../types.js'
import { localIsoNow } from '../../server/src/local-time.js'

const QUESTIONS = 100_000
const SIZE = 15
const DEEP_ROW = 90_000
const BATCH = 500

const token = { Token: 'bench-question-token', DeviceID: 'bench-device' }

function question(i: number): QuestionRecord {
  const answered = i % 3 === 0
  return {
    UnitGuid: `c0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    UGuid: demo.users.cadre01,
    UName: '王建国',
    AddDate: new Date(Date.UTC(2016, 0, 1) + i * 29 * 60 * 1000).toISOString().slice(0, 19),
    DGuid: '',
    DCode: demo.cadreDeptCode,
    DName: '青禾镇',
    a_title: `第${i + 1}号求助：村内产业路维修资金咨询`,
    a_content: '村内产业路因雨水冲刷多处损坏，影响农产品运输，请问能否安排帮扶资金维修？'.repeat(3),
    a_status: answered ? '02' : null,
    AnswerGuid: demo.users.unit01,
    AnswerMan: '澄岭市供电公司 扶贫工作组',
    AnswerContent: answered ? '已安排专人实地查看，维修方案报村民代表大会讨论后实施。' : null,
    AnswerDate: answered ? '2026-01-01T10:00:00' : null,
    AnswerIfPublic: '1',
  }
}

const path = `${BASE_PATH}Question.ashx`
const all = (page: number) => ({
  ...token,
  UserGuid: '',
  TenantID: 'bench',
  RuquestMethod: 'AllQuestionList',
  page: String(page),
  size: String(SIZE),
})

export const questions: BenchModule = {
  name: 'questions',
  async prepare(store) {
    const { db } = store.handle
    await store.identity.insertToken({
      token: token.Token,
      deviceId: token.DeviceID,
      userId: demo.users.unit01,
      addDate: localIsoNow(),
    })
    for (let from = 0; from < QUESTIONS; from += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, QUESTIONS - from) }, (_, k) => question(from + k))
      await db.insertInto('chql_AskAndAnswer').values(rows).execute()
    }
    // The newest demo allocation, with its photos, villages and the remainder of its registration.
    const allocation = await db
      .selectFrom('BFZJBF')
      .select(['UnitGuid', 'ZJGuid'])
      .where('BFDWGuid', '=', demo.users.unit01)
      .orderBy('AddDate', 'desc')
      .executeTakeFirstOrThrow()
    return [
      { name: `AllQuestionList page 1 of ${QUESTIONS} (size ${SIZE})`, method: 'POST', path, form: all(1) },
      {
        name: `AllQuestionList page at row ${DEEP_ROW}`,
        method: 'POST',
        path,
        form: all(Math.ceil(DEEP_ROW / SIZE)),
      },
      {
        name: 'GetZJXBByKey',
        method: 'POST',
        path,
        form: {
          ...token,
          RuquestMethod: 'GetZJXBByKey',
          UnitGuid: allocation.UnitGuid,
          ZJGuid: allocation.ZJGuid ?? '',
        },
      },
    ]
  },
}
