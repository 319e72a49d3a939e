/** The section "农户基本信息": the household's data and members, read-only, and the remark. */
import { section } from '@/core/form'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { firstRecord, LOADING_TEXT, type Step, type VisitContext } from './context'

export interface MemberBlock {
  Name: string
  Sex: string
  HouseholdRelationship: string
  IDCard: string
  Health: string
  ContactNumber: string
  MemberStatus: string
}

const MEMBER_FIELDS = [
  'Name',
  'Sex',
  'HouseholdRelationship',
  'IDCard',
  'Health',
  'ContactNumber',
  'MemberStatus',
] as const

/** `GroupSDCode` of the household data; empty without them. */
const groupCodeOf = (reply: Reply | null): string =>
  reply && isSuccess(reply.Status) ? field(firstRecord(reply, 'list'), 'GroupSDCode') : ''

export function createBasicSection(v: VisitContext) {
  const s = section('basic', '农户基本信息', {
    Address: '',
    NHName: '',
    IDNumber: '',
    cyCount: '',
    contactNumber: '',
    attributeText: '',
    /** `difficultAttributes`, saved as `PKCD`. */
    attributeCode: '',
    causeText: '',
    /** `CausePoverty`: held, not saved. */
    causeCode: '',
    /** Last year's income from the fiscal reply, each shown followed by "元". */
    lastYearTotal: '',
    lastYearAverage: '',
    members: [] as MemberBlock[],
    /** "备注", saved as `JTQK`. */
    remark: '',
  })
  const { state } = s

  /**
   * The household data, waited for; the member count and group code go to the whole form. The
   * group code is also given as soon as the reply has come, for the project list that needs it.
   */
  function load(): { apply: Step; groupCode: Promise<string> } {
    const sent = v.early('getpkhinfo', { PKHUnitGuid: v.ids.household }, { waiting: LOADING_TEXT })
    return { apply: async () => apply(await sent()), groupCode: sent.arrived.then(groupCodeOf) }
  }

  function apply(reply: Reply | null): void {
    if (!reply || !isSuccess(reply.Status)) return
    const h = firstRecord(reply, 'list')
    state.Address = field(h, 'Address')
    state.NHName = field(h, 'NHName')
    state.IDNumber = field(h, 'IDNumber')
    state.contactNumber = field(h, 'contactNumber')
    state.attributeText = field(h, 'difficultAttributeszhongwen')
    state.attributeCode = field(h, 'difficultAttributes')
    state.causeText = field(h, 'CausePovertyzhongwen')
    state.causeCode = field(h, 'CausePoverty')
    state.cyCount = field(reply, 'cyCount')
    state.members = rows(reply.cyList).map(
      (m) => Object.fromEntries(MEMBER_FIELDS.map((k) => [k, field(m, k)])) as unknown as MemberBlock,
    )
    v.household.memberCount = state.cyCount
    v.household.groupCode = groupCodeOf(reply)
  }

  function fillRecord(rec: Reply): void {
    state.remark = field(rec, 'JTQK')
  }

  function applyLastYear(reply: Reply): void {
    state.lastYearTotal = field(reply, 'totalMoney')
    state.lastYearAverage = field(reply, 'averageMoney')
  }

  return { section: s, state, load, fillRecord, applyLastYear }
}

export type BasicSection = ReturnType<typeof createBasicSection>
