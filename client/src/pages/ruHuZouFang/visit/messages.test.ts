/*
 * Checks, character by character, the texts the visit form sends on saving, since key order,
 * quoting and commas are all part of the expected result. The first group passes hand-made values
 * straight to the message writers. The second runs a form from the fixture against canned replies,
 * waits until it has loaded and then asks its sections for their texts, so reading a reply and
 * writing it back are tested together. The identifier "R9" is handed to each section writer and
 * must come back as `RhzfGuid`.
 */
import { describe, expect, it } from 'vitest'
import { MAIN_RECORD, cadreText, rhzfText, subsidyList, wageText, type MainRecordParts } from './messages'
import { visitForm } from './visit.fixture'

/**
 * Builds a new object on each call, so a test may change its copy without affecting another. The
 * remark holds both kinds of quote and a backslash to exercise escaping, and most income fields
 * are left out to show what a missing one becomes.
 */
const parts = (): MainRecordParts => ({
  household: 'h1',
  today: '2026-12-24',
  remark: `它's "备注" \\ 结束`,
  attribute: '01',
  help: { FPXEDK: '', ZSWZ: '大米', QTBFZJ: '' },
  analysis: { NDFX: '缺技术', bfcs: '培训', GWXQ: '01', PXXQ: '', bfjh: '务工', TPND: '2027' },
  income: {
    fields: { SDM: '2', SDY: '7000', XMY: '3000.5' },
    totals: {
      JYXSR: '10000.50',
      GZXSR: '0.00',
      CCXSR: '0.00',
      ZYXSR: 'NaN',
      mqsr: 'NaN',
      nrtpsr: '',
      rjsr_tp: 'NaN',
      YJRJSR: '',
    },
    SFXF1: '1',
    SFXF3: '0',
  },
  place: { name: '柳塘村', coordinates: '119.9|32.4' },
})

describe('the main save’s messages', () => {
  it('write rhzf with its 66 keys in order, empty amounts and NaN totals as "0", an empty text as itself', () => {
    // Checked apart from the text, so an added or dropped key shows up as a plain count before the
    // long comparison.
    expect(MAIN_RECORD).toHaveLength(66)
    // Absent keys follow their kind: the amount `XMM` becomes '0', the text `BZZZY` stays ''. The
    // same split holds for empty values, with `FPXEDK` going out as '0' and `QTBFZJ` as ''. The
    // total `ZYXSR` turns from "NaN" into '0', and the place name fills both `Address` and `QDWZ`.
    // `String.raw` keeps the backslashes as typed, so the single one in the remark is expected
    // doubled.
    expect(rhzfText(parts())).toBe(
      String.raw`{'UnitGuid':'','AddDate':'2026-12-24','bfdx':'h1','JTQK':'它\'s \"备注\" \\ 结束','FPXEDK':'0','ZSWZ':'大米','QTBFZJ':'','PKCD':'01','NDFX':'缺技术','bfcs':'培训','GWXQ':'01','PXXQ':'','bfjh':'务工','TPND':'2027','JYXSR':'10000.50','SDM':'2','SDY':'7000','XMM':'0','XMY':'3000.5','YMM':'0','YMY':'0','QTM1':'0','QTY1':'0','BZZZY':'','JZ':'0','JY':'0','ZT':'0','ZY':'0','YZ':'0','YY':'0','QTZ1':'0','QTY2':'0','BZYZY':'','SFXF1':'1','SFXFBZ1':'','QTSR':'0','QTSRBZ':'','GZXSR':'0.00','QT5':'0','QT5BZ':'','IncludedFunds':'0','CCXSR':'0.00','LXSR':'0','HLSR':'0','ZCCZSR':'0','QTCCXSR':'0','TDQQSR':'0','QTCCXSRBZ':'','ZYXSR':'0','SHJJ':'0','ZCXSCBT':'0','JYZZ':'0','CSJZ':'0','SFXF3':'0','SFXFBZ3':'','BFWWJ':'0','QT3':'0','QT3BZ':'','mqsr':'0','nrtpsr':'0','rjsr_tp':'0','YJQNJTSR':'0','YJRJSR':'0','Address':'柳塘村','AddressXY':'119.9|32.4','QDWZ':'柳塘村'}`,
    )
  })

  it('keep a text "NaN" where no rule turns it into 0', () => {
    const p = parts()
    // `BZZZY` is a text field, so "NaN" there is something a user could have typed and must
    // survive, unlike the same word in a total.
    p.income.fields = { ...p.income.fields, BZZZY: 'NaN' }
    expect(rhzfText(p)).toContain(`'BZZZY':'NaN'`)
  })

  it('write the wage rows and cadres as lists with single commas', () => {
    // The row with `no` 2 stands before the one with `no` 0, and the expected list has them the
    // other way round. `no` and `label` are not written, and the empty `JE` becomes '0'.
    const rows = [
      { no: 2, Name: '王海燕', JobStyle: '保洁', WorkArea: '村委会', JE: '', label: '' },
      { no: 0, Name: `孙"志强`, JobStyle: '电工', WorkArea: '供电公司', JE: '9000.5', label: '' },
    ]
    expect(wageText(rows, '2026-12-24')).toBe(
      String.raw`[{'Name':'孙\"志强','AddDate':'2026-12-24','JE':'9000.5','WorkArea':'供电公司','JobStyle':'电工'},{'Name':'王海燕','AddDate':'2026-12-24','JE':'0','WorkArea':'村委会','JobStyle':'保洁'}]`,
    )
    expect(wageText([], '2026-12-24')).toBe('[]')
    // The keys come out in the writer's order, `ZWJB` before `bfdwmc`, not in the order of the
    // object passed in.
    expect(cadreText([{ Name: '王建军', UnitGuid: 'c1', bfdwmc: '青禾镇', LXDH: '139', ZWJB: '' }])).toBe(
      `[{'Name':'王建军','UnitGuid':'c1','ZWJB':'','bfdwmc':'青禾镇','LXDH':'139'}]`,
    )
  })
})

describe('the chain’s section messages', () => {
  // `Types` comes both as a number and as digits in a string, and both must be recognised. Types 6
  // and 25 are present but 26 is not, which leaves the medical block one entry short of three.
  const subsidies = [
    {
      UnitGuid: 's23',
      Types: 23,
      MemberName: '孙志强',
      MemberCard: 'card-2',
      SubsidiesAmount: '18000',
      ActualSubsidiesAmount: '',
    },
    {
      UnitGuid: 's14',
      Types: '14',
      MemberName: '孙悦',
      MemberCard: 'card-3',
      SubsidiesAmount: '600',
      ActualSubsidiesAmount: '600',
    },
    {
      UnitGuid: 's15',
      Types: 15,
      MemberName: '孙明',
      MemberCard: 'card-4',
      SubsidiesAmount: '1250.00',
      ActualSubsidiesAmount: '',
    },
    {
      UnitGuid: 's16',
      Types: '16',
      MemberName: '孙悦',
      MemberCard: 'card-3',
      SubsidiesAmount: '2000',
      ActualSubsidiesAmount: '1500',
    },
    {
      UnitGuid: 's6',
      Types: '6',
      MemberName: '王海燕',
      MemberCard: 'card-1',
      SubsidiesAmount: '800',
      ActualSubsidiesAmount: '',
    },
    {
      UnitGuid: 's25',
      Types: '25',
      MemberName: '王海燕',
      MemberCard: 'card-1',
      SubsidiesAmount: '3650',
      ActualSubsidiesAmount: '3650',
    },
  ]

  // Replaces three replies and leaves the rest to the fixture. The values reach the edge cases of
  // loading: `DressingWarm` is neither "1" nor "0", the address and area are empty, and one date
  // carries a time.
  async function loaded() {
    const t = visitForm(
      {},
      {
        replace: {
          geteatwearlive: {
            Status: 1,
            ewlList: [
              {
                UnitGuid: 'ewl-1',
                DrinkingWaterSafety: '1',
                EnoughFood: '0',
                OtherRemark: "吃's",
                DressingWell: '1',
                DressingWarm: 'x',
                OtherRemark_Dress: '',
                HomeAddress: '',
                HousingArea: '',
                ReconstructionTimelimit: '2025-06-30',
                ActualConversionTime: '2019-05-01T00:00:00',
                IsGuarantee: '0',
                DegreeofDanger: '2',
                OtherRemark_Medical: '残联',
              },
            ],
          },
          getsubsidiesinfo: { Status: '1', ssdiList: subsidies },
          getmedical: {
            Status: '1',
            yiliaoList: [
              {
                UnitGuid: 'm1',
                MemberName: '王海燕',
                MemberCard: 'card-1',
                IsGuarantee: '1',
                Diseases: '01',
                DrugVarieties: '降压药',
                MonthlyCost: '',
              },
            ],
          },
        },
      },
    )
    await t.form.start()
    // The sections fill their state from replies, and the medical cards arrive last in a chain of
    // members, diseases and cards, so the texts are complete only after this wait.
    await t.form.whenLoaded()
    return t.form
  }

  it('write the food, clothing and housing record with its keys in order', async () => {
    const { living } = await loaded()
    expect(living.state).toMatchObject({
      danger: 'D',
      HomeAddress: '暂无信息',
      ReconstructionTimelimit: '2025-6-30',
    })
    // The placeholder shown for the empty address goes back as ''. The empty area passes through
    // the same placeholder and ends as an unquoted 0. `RenovationSubsidies` is also 0, because the
    // type 23 entry's empty actual amount replaced the initial '0'.
    expect(living.saveText('R9')).toBe(
      String.raw`{'Mguid':'ewl-1','UnitGuid':'ewl-1','DrinkingWaterSafety':'1','EnoughFood':'0','OtherRemark':'吃\'s','DressingWell':'1','DressingWarm':'','OtherRemark_Dress':'','HomeAddress':'','HousingArea':0,'ReconstructionTimelimit':'2025-6-30','ActualConversionTime':'2019-5-1','RenovationSubsidies':0,'PovertyGuid':'h1','RhzfGuid':'R9','IsGuarantee':'0','OtherRemark_Medical':'残联','DegreeofDanger':'2'}`,
    )
  })

  it('write the education and medical lists with a comma after every object', async () => {
    const { education, medical } = await loaded()
    expect(education.saveText('R9')).toBe(
      `[{'Mguid':'','UnitGuid':'','PovertyGuid':'h1','RhzfGuid':'R9','IsGuarantee':'','MemberName':'孙悦','MemberCard':'card-3','SchoolStage':'','BooksFee':0,'TuitionFees':0,'RoomBoardFee':0,'OtherExpend':0},` +
        `{'Mguid':'e4','UnitGuid':'e4','PovertyGuid':'h1','RhzfGuid':'R9','IsGuarantee':'1','MemberName':'孙明','MemberCard':'card-4','SchoolStage':'02','BooksFee':120,'TuitionFees':0,'RoomBoardFee':0,'OtherExpend':0},]`,
    )
    // The empty `MonthlyCost` becomes an unquoted 0, and the name and card are split again from
    // the single member choice at its first comma.
    expect(medical.saveText('R9')).toBe(
      `[{'Mguid':'m1','UnitGuid':'m1','PovertyGuid':'h1','RhzfGuid':'R9','IsGuarantee':'1','Diseases':'01','DrugVarieties':'降压药','MonthlyCost':0,'MemberName':'王海燕','MemberCard':'card-1'},]`,
    )
  })

  it('write the subsidy list: education items, the housing item, three medical items per block', async () => {
    const { education, living, medical } = await loaded()
    const list = subsidyList([
      ...education.subsidyItems('R9'),
      living.subsidyItem('R9'),
      ...medical.subsidyItems('R9'),
    ])
    const tail = `'PovertyGuid':'h1','RhzfGuid':'R9','OtherMedicaidInfo':''}`
    // Education items are grouped by member, so type 16 of 孙悦 precedes type 15 of 孙明 although the
    // reply lists 15 first. Amounts keep their digits, as in 1250.00. The housing item leaves only
    // `Types` unquoted, so its empty amount stays ''. The last medical item stands for the absent
    // third entry and has just the four leading keys.
    expect(list).toBe(
      '[' +
        [
          `{'MemberName':'孙悦','MemberCard':'card-3','SubsidiesAmount':600,'ActualSubsidiesAmount':600,'Types':'14','Mguid':'s14','UnitGuid':'s14',${tail}`,
          `{'MemberName':'孙悦','MemberCard':'card-3','SubsidiesAmount':2000,'ActualSubsidiesAmount':1500,'Types':'16','Mguid':'s16','UnitGuid':'s16',${tail}`,
          `{'MemberName':'孙明','MemberCard':'card-4','SubsidiesAmount':1250.00,'ActualSubsidiesAmount':0,'Types':15,'Mguid':'s15','UnitGuid':'s15',${tail}`,
          `{'Mguid':'s23','UnitGuid':'s23','PovertyGuid':'h1','RhzfGuid':'R9','Types':23,'SubsidiesAmount':'18000','ActualSubsidiesAmount':'','MemberName':'孙志强','MemberCard':'card-2'}`,
          `{'PovertyGuid':'h1','RhzfGuid':'R9','MemberName':'王海燕','MemberCard':'card-1','SubsidiesAmount':800,'Mguid':'s6','UnitGuid':'s6','ActualSubsidiesAmount':0,'Types':'6'}`,
          `{'PovertyGuid':'h1','RhzfGuid':'R9','MemberName':'王海燕','MemberCard':'card-1','SubsidiesAmount':3650,'UnitGuid':'s25','Mguid':'s25','ActualSubsidiesAmount':3650,'Types':'25'}`,
          `{'PovertyGuid':'h1','RhzfGuid':'R9','MemberName':'王海燕','MemberCard':'card-1'}`,
        ]
          .map((o) => o + ',')
          .join('') +
        ']',
    )
  })

  it('send the housing item with empty keys when the service listed no renovation subsidy', async () => {
    const t = visitForm()
    await t.form.start()
    await t.form.whenLoaded()
    // With no type 23 entry the initial state is written: the actual amount is '0' while the paid
    // amount is ''.
    expect(t.form.living.subsidyItem('R9')).toBe(
      `{'Mguid':'','UnitGuid':'','PovertyGuid':'h1','RhzfGuid':'R9','Types':23,'SubsidiesAmount':'','ActualSubsidiesAmount':'0','MemberName':'','MemberCard':''}`,
    )
    expect(t.form.education.subsidyItems('R9')).toEqual([])
    expect(t.form.medical.subsidyItems('R9')).toEqual([])
  })
})
