/*
 * Expands a compact table of questions into full records and stores them with one insert. Each row
 * names its asker by a key of askers, whose id, name and department are spread into the record.
 * The row's position supplies the record id and the asking time, so reordering rows changes both.
 * Answer, status and answer date follow from whether the row has an answer text.
 */
import type { Db } from '../kysely/db.js'
import type { QuestionRecord } from '../questions.js'
import { demo } from './demo-ids.js'

/**
 * The seeder in second-cadre.ts uses the same prefix but numbers its keys from 101, so the rows
 * here must not grow past 100.
 */
const key = (n: number) => `b2000000-0000-4000-8000-${String(n).padStart(12, '0')}`

/** A township cadre outside the demo accounts, so the all-questions list holds strangers' questions too. */
const otherCadre = 'a1000000-0000-4000-8000-000000000099'

/**
 * Both cadres ask under their user id, which is also the id of their cadre record in identity.ts.
 * both01 appears here with the township, although it has a unit record as well.
 */
const askers = {
  cadre01: { UGuid: demo.users.cadre01, UName: '王建国', DName: '青禾镇', DCode: demo.cadreDeptCode },
  both01: { UGuid: demo.users.both01, UName: '李秀英', DName: '青禾镇', DCode: demo.cadreDeptCode },
  unit01: { UGuid: demo.users.unit01, UName: '陈立新', DName: '澄岭市供电公司', DCode: '320102901' },
  other: { UGuid: otherCadre, UName: '马德胜', DName: '青禾镇', DCode: demo.cadreDeptCode },
} as const

const answerMan = '澄岭市供电公司 扶贫工作组'

/** asker, title, content, answer (null: not answered yet), public flag, assigned to unit01. */
const rows: [keyof typeof askers, string, string, string | null, '0' | '1', boolean][] = [
  [
    'cadre01',
    '石桥村光伏电站并网进度',
    '石桥村村集体光伏电站已于上月完工，请问并网验收需要准备哪些材料，大约需要多长时间？',
    '并网验收需提供项目备案文件、竣工验收报告和村委会申请书，资料齐全后约15个工作日完成。我单位已安排专人对接。',
    '1',
    true,
  ],
  [
    'cadre01',
    '脱贫户王大伯家庭用电线路老化',
    '柳湾村脱贫户王大伯家中线路老化严重，存在安全隐患，户主年迈无力自行改造，能否协调帮助更换？',
    '已安排供电所于本周五上门免费更换入户线路及漏电保护器。',
    '1',
    true,
  ],
  [
    'both01',
    '',
    '东岭村茶叶合作社想扩建加工车间，用电负荷不够，能否帮助申请增容？合作社带动了二十多户脱贫户务工。',
    '增容申请已受理，计划下月完成变压器更换，费用由我单位帮扶资金承担。',
    '1',
    true,
  ],
  [
    'cadre01',
    '帮扶资金使用范围咨询',
    '今年下拨到村的帮扶资金能否用于修建村内产业路？需要走什么审批程序？',
    '可以用于产业路建设，需经村民代表大会表决并报镇政府备案后实施。',
    '1',
    true,
  ],
  [
    'other',
    '监测户申请小额信贷贴息',
    '石桥村有两户监测户想申请小额信贷发展养殖，请问贴息政策如何申请？',
    '请联系镇乡村振兴办，我单位可协助准备申请材料。',
    '1',
    true,
  ],
  [
    'both01',
    '留守儿童暑期课堂场地',
    '柳湾村准备办留守儿童暑期课堂，村部活动室空调损坏，能否帮助维修？',
    '已联系维修人员，下周一前修好。',
    '1',
    true,
  ],
  [
    'cadre01',
    '低保户医疗费用报销问题',
    '东岭村低保户张某住院费用较高，医保报销后自付部分仍然困难，请问单位能否给予临时救助？',
    '经研究，单位职工爱心基金给予该户临时救助3000元，已与村委会对接发放。',
    '0',
    true,
  ],
  [
    'unit01',
    '消费帮扶采购清单确认',
    '单位食堂计划采购帮扶村农产品，请村里提供本季度可供应的品种和数量。',
    '石桥村可供应大米、土鸡蛋、茶叶，清单已通过联络员转交。',
    '1',
    true,
  ],
  [
    'both01',
    '村级光伏收益分配',
    '光伏电站收益如何在村集体和脱贫户之间分配？是否有统一的比例要求？',
    '按照市里指导意见，收益主要用于公益岗位和小型公益事业，具体比例由村民代表大会确定。',
    '1',
    true,
  ],
  ['cadre01', '冬季取暖用电优惠政策', '请问脱贫户冬季电取暖是否有电价优惠？如何申请？', null, '1', true],
  [
    'both01',
    '就业技能培训报名',
    '单位组织的电工技能培训还有名额吗？柳湾村有三名青年想报名参加。',
    null,
    '1',
    true,
  ],
  [
    'cadre01',
    '石桥村路灯维修',
    '石桥村主干道有六盏太阳能路灯不亮，影响村民夜间出行，请帮助协调维修。',
    null,
    '1',
    true,
  ],
  [
    'other',
    '产业项目验收时间',
    '东岭村食用菌大棚项目已建成，请问帮扶单位什么时候组织验收？',
    null,
    '1',
    true,
  ],
  [
    'unit01',
    '帮扶村饮水工程',
    '柳湾村部分村民组自来水压力不足，是否可以列入明年的帮扶项目？',
    null,
    '1',
    true,
  ],
  [
    'both01',
    '危房改造后用电安装',
    '东岭村两户危房改造户新房已建好，需要新装电表，请问流程怎么走？',
    null,
    '1',
    true,
  ],
  [
    'cadre01',
    '村集体经济项目建议',
    '石桥村想发展乡村民宿，请帮扶单位帮助论证可行性并对接资源。',
    null,
    '1',
    true,
  ],
  [
    'cadre01',
    '',
    '柳湾村村民反映电费缴纳不方便，老年人不会使用手机缴费，能否在村部设立代缴点？',
    null,
    '1',
    true,
  ],
  [
    'both01',
    '春耕生产物资',
    '春耕在即，脱贫户化肥种子采购资金紧张，能否安排部分帮扶资金予以支持？',
    null,
    '1',
    false,
  ],
  [
    'other',
    '防返贫监测信息更新',
    '监测户信息表需要每月更新，请问由帮扶单位还是村里负责录入？',
    null,
    '1',
    false,
  ],
  ['unit01', '驻村工作队生活保障', '驻村工作队宿舍热水器损坏，请后勤部门安排更换。', null, '1', false],
]

/** Twenty questions, seventeen of them assigned to unit01: nine answered, one of those not public. */
export async function seedQuestions(db: Db): Promise<void> {
  // Date.UTC counts months from zero, so 8 means September.
  const start = Date.UTC(2026, 8, 1, 8, 30)
  // Cuts off the milliseconds and the Z, which leaves a UTC time without any zone mark.
  const iso = (t: number) => new Date(t).toISOString().slice(0, 19)
  // An empty title falls back to the first 50 characters of the content. Only assigned rows get
  // unit01 and answerMan; the others have a null AnswerMan. The mapping doesn't check that an
  // answered row is also assigned, so the table has to keep that true, as it does now.
  const records: QuestionRecord[] = rows.map(([who, title, content, answer, open, assigned], i) => {
    // Questions lie four days and 37 minutes apart, so no two share a time: the third row (i = 2)
    // comes 8 days and 74 minutes after the start, at 09:44. An answer is dated two days and one
    // hour after its question.
    const asked = start + i * 4 * 86_400_000 + i * 37 * 60_000
    return {
      UnitGuid: key(i + 1),
      ...askers[who],
      AddDate: iso(asked),
      DGuid: '',
      a_title: title || content.slice(0, 50),
      a_content: content,
      a_status: answer === null ? null : '02',
      AnswerGuid: assigned ? demo.users.unit01 : '',
      AnswerMan: assigned ? answerMan : null,
      AnswerContent: answer,
      AnswerDate: answer === null ? null : iso(asked + 2 * 86_400_000 + 3_600_000),
      AnswerIfPublic: open,
    }
  })
  await db.insertInto('chql_AskAndAnswer').values(records).execute()
}
