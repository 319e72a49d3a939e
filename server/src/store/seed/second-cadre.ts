import { passwordDigest } from '../../../../common/src/wire/passwordDigest.js'
import type { Db } from '../kysely/db.js'
import type { QuestionRecord } from '../questions.js'
import { hashPassword } from '../../auth/passwords.js'
import { demo } from './demo-ids.js'

/**
 * A responsible cadre whose cadre record has an id of its own, unlike cadre01's: questions asked
 * as a cadre carry the record's id, and the question screens must still know them as hers.
 */
export const demoCadre02 = {
  userId: 'a1000000-0000-4000-8000-000000000005',
  recordId: 'e1000000-0000-4000-8000-000000000005',
  login: 'cadre02',
  name: '孙丽萍',
} as const

const key = (n: number) => `b2000000-0000-4000-8000-${String(100 + n).padStart(12, '0')}`

/** title, content, answer (null: not answered yet), public flag */
const questions: [string, string, string | null, '0' | '1'][] = [
  [
    '柳湾村独居老人用电安全检查',
    '柳湾村有五户独居脱贫老人家中插座老旧，能否安排一次上门用电安全检查？',
    '已安排供电所下周二起逐户上门检查，更换老旧插座的费用由我单位承担。',
    '1',
  ],
  [
    '脱贫户李某家庭困难情况',
    '柳湾村脱贫户李某因病致贫风险较高，家中两名子女上学，请问能否纳入单位结对重点帮扶？',
    '已纳入我单位结对重点帮扶名单，具体帮扶措施由联络员与您另行沟通。',
    '0',
  ],
  ['村部会议室投影设备', '柳湾村村部会议室投影仪损坏，影响政策宣讲，能否帮助更换？', null, '1'],
]

/** The account (password 123456), its cadre record and its questions, assigned to unit01. */
export async function seedSecondCadre(db: Db): Promise<void> {
  await db
    .insertInto('F_User')
    .values({
      UserGuid: demoCadre02.userId,
      LoginName: demoCadre02.login,
      UName: demoCadre02.name,
      ryType: 'fbfdw',
      PasswordHash: await hashPassword(passwordDigest(demoCadre02.login, demo.password)),
      FailedLogins: 0,
      LockedUntil: null,
    })
    .execute()
  await db
    .insertInto('F_Employee')
    .values({
      EmpGuid: demoCadre02.recordId,
      UserGuid: demoCadre02.userId,
      Kind: 'cadre',
      UName: demoCadre02.name,
      DGuid: null,
      DName: '青禾镇',
      DCode: demo.cadreDeptCode,
    })
    .execute()
  const start = Date.UTC(2026, 8, 3, 9, 15)
  const iso = (t: number) => new Date(t).toISOString().slice(0, 19)
  const records: QuestionRecord[] = questions.map(([title, content, answer, open], i) => {
    const asked = start + i * 9 * 86_400_000
    return {
      UnitGuid: key(i + 1),
      UGuid: demoCadre02.recordId,
      UName: demoCadre02.name,
      AddDate: iso(asked),
      DGuid: '',
      DCode: demo.cadreDeptCode,
      DName: '青禾镇',
      a_title: title,
      a_content: content,
      a_status: answer === null ? null : '02',
      AnswerGuid: demo.users.unit01,
      AnswerMan: '澄岭市供电公司 扶贫工作组',
      AnswerContent: answer,
      AnswerDate: answer === null ? null : iso(asked + 86_400_000),
      AnswerIfPublic: open,
    }
  })
  await db.insertInto('chql_AskAndAnswer').values(records).execute()
}
