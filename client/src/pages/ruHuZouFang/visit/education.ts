/**
 * Education: one block per school-age member with the guarantee choice, the school stage and
 * the costs; below, the education subsidy blocks of types 13 to 18 with their six fixed pairs.
 */
import { reactive } from 'vue'
import { quotedList, quotedObject } from '@common/wire/quoted'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { choicesOf, type Choice, type Early, type Step, type VisitContext } from './context'
import { digitsAndPoint } from './incomeTotals'

/**
 * Text for the state in which the area lists no members, see `none` in the state below.
 */
export const NO_EDUCATION = '暂无保障人员'

/** The six subsidy pairs of a block, in their fixed order. */
export const EDUCATION_SUBSIDIES = [
  { type: 13, label: '民生资金残疾学生教育补贴（元）' },
  { type: 14, label: '民生资金学前教育家庭经济困难学生生活补助（元）' },
  { type: 15, label: '民生资金义务教育学校家庭经济困难学生生活补助（元）' },
  { type: 16, label: '民生资金普通高中国家助学金（元）' },
  { type: 17, label: '民生资金中等职业教育国家助学金（元）' },
  { type: 18, label: '民生资金考入普通高校贫困新生资助（元）' },
] as const

/**
 * The keys are also the field names in EducationBlock and the list of numeric keys that saveText
 * passes on, so a renamed or added key has to change in both the interface and the saved object.
 */
export const EDUCATION_COSTS = {
  BooksFee: '课本费（元）',
  TuitionFees: '学杂费（元）',
  RoomBoardFee: '食宿费（元）',
  OtherExpend: '其他教育支出（元）',
} as const
export type EducationCost = keyof typeof EDUCATION_COSTS

/**
 * One member's entries as texts. An empty UnitGuid means the service holds no stored education row
 * for the member, and load then leaves the guarantee choice open.
 */
export interface EducationBlock {
  UnitGuid: string
  /** "" until chosen, "1" or "0". */
  IsGuarantee: string
  MemberName: string
  MemberCard: string
  /**
   * The value of one of the loaded stages, or empty when none is selected.
   */
  SchoolStage: string
  BooksFee: string
  TuitionFees: string
  RoomBoardFee: string
  OtherExpend: string
}

/**
 * One of the six slots of a subsidy block. Its place in `pairs` stands for the type, while
 * heldType tells whether the service really listed it.
 */
export interface SubsidyPair {
  label: string
  /** The entry's type as received (text or number); empty while the service listed none. */
  heldType: string | number
  UnitGuid: string
  SubsidiesAmount: string
  ActualSubsidiesAmount: string
}

export interface EducationSubsidyBlock {
  MemberName: string
  MemberCard: string
  pairs: SubsidyPair[]
}

/**
 * A function rather than a constant, so each education part gets its own placeholder object and
 * edits in one form cannot show up in another.
 */
const emptyBlock = (): EducationBlock => ({
  UnitGuid: '',
  IsGuarantee: '',
  MemberName: '',
  MemberCard: '',
  SchoolStage: '',
  BooksFee: '',
  TuitionFees: '',
  RoomBoardFee: '',
  OtherExpend: '',
})

/**
 * Both bounds are exclusive, so 13 to 18 pass. A type text that is no number becomes NaN, which
 * fails both comparisons and is skipped as well.
 */
const isEducationType = (t: number): boolean => t > 12 && t < 19

/** Subsidy blocks by member in order of first appearance; a later entry of a member and type wins. */
export function educationSubsidyBlocks(entries: readonly Reply[]): EducationSubsidyBlock[] {
  // A Map hands its values back in insertion order, which gives the order of first appearance. The
  // card is the key, so entries with the same card text, an empty one included, share a block.
  const blocks = new Map<string, EducationSubsidyBlock>()
  for (const e of entries) {
    const type = Number(field(e, 'Types'))
    if (!isEducationType(type)) continue
    const card = field(e, 'MemberCard')
    let block = blocks.get(card)
    if (!block) {
      // All six pairs exist from the start, so the lookup by type below finds its slot whatever
      // order the entries come in. Slots no entry fills keep "0" amounts and an empty heldType.
      block = {
        MemberName: '',
        MemberCard: card,
        pairs: EDUCATION_SUBSIDIES.map((p) => ({
          label: p.label,
          heldType: '',
          UnitGuid: '',
          SubsidiesAmount: '0',
          ActualSubsidiesAmount: '0',
        })),
      }
      blocks.set(card, block)
    }
    // Written for each accepted entry, so the name of the member's last one stands.
    block.MemberName = field(e, 'MemberName')
    // Type 13 is index 0 and type 18 is index 5. This holds only while EDUCATION_SUBSIDIES lists
    // its types in ascending order without a gap.
    const pair = block.pairs[type - 13]
    // A fractional type such as 13.5 passes the range test but has no slot at index 0.5.
    if (!pair) continue
    // The number or text form is kept because subsidyItems reads it to decide whether Types goes
    // out as a number.
    const raw = e.Types
    pair.heldType = typeof raw === 'number' ? raw : field(e, 'Types')
    pair.UnitGuid = field(e, 'UnitGuid')
    pair.SubsidiesAmount = field(e, 'SubsidiesAmount')
    pair.ActualSubsidiesAmount = field(e, 'ActualSubsidiesAmount')
  }
  return [...blocks.values()]
}

export function createEducationPart(v: VisitContext) {
  const state = reactive({
    /** Until the education reply has come, one placeholder block without a choice. */
    blocks: [emptyBlock()] as EducationBlock[],
    /** The area shows "暂无保障人员" only. */
    none: false,
    stages: [] as Choice[],
    subsidies: [] as EducationSubsidyBlock[],
  })

  function load(): Step {
    const sent = v.early(
      'geteducation',
      { PKHUnitGuid: v.ids.household, RhzfGuid: v.openedRecord },
      { onFailure: 'timeout' },
    )
    // The stages and the subsidy entries go as soon as a list of members has come, both at once.
    const more = sent.arrived.then((reply) =>
      reply && rows(reply.eduList).length > 0 && isSuccess(reply.Status)
        ? { stages: v.early('item', { objectStr: 'jxjd' }), entries: v.subsidyEntries('log-closing') }
        : null,
    )
    return async () => apply(await sent(), more)
  }

  async function apply(
    reply: Reply | null,
    more: Promise<{ stages: Early; entries: () => Promise<Reply[] | null> } | null>,
  ): Promise<void> {
    if (!reply) return
    const list = rows(reply.eduList)
    if (list.length === 0) {
      state.none = true
      state.blocks = []
      return
    }
    if (!isSuccess(reply.Status)) return
    const sentMore = await more
    if (!sentMore) return
    state.blocks = list.map((m) => {
      const stored = field(m, 'UnitGuid')
      return {
        UnitGuid: stored,
        IsGuarantee: stored === '' ? '' : field(m, 'IsGuarantee') === '1' ? '1' : '0',
        MemberName: field(m, 'MemberName'),
        MemberCard: field(m, 'MemberCard'),
        SchoolStage: field(m, 'SchoolStage'),
        BooksFee: field(m, 'BooksFee'),
        TuitionFees: field(m, 'TuitionFees'),
        RoomBoardFee: field(m, 'RoomBoardFee'),
        OtherExpend: field(m, 'OtherExpend'),
      }
    })
    // A stage stays selected only once the chooser holds it.
    const stored = state.blocks.map((b) => b.SchoolStage)
    for (const b of state.blocks) b.SchoolStage = ''
    const stages = await sentMore.stages()
    if (stages) {
      state.stages = choicesOf(stages.list)
      state.blocks.forEach((b, i) => {
        const stage = stored[i] ?? ''
        b.SchoolStage = state.stages.some((c) => c.value === stage) ? stage : ''
      })
    }
    const entries = await sentMore.entries()
    if (entries) state.subsidies = educationSubsidyBlocks(entries)
  }

  const choose = (index: number, value: '1' | '0'): void => {
    const b = state.blocks[index]
    if (b) b.IsGuarantee = value
  }
  const costInput = (index: number, key: EducationCost, typed: string): void => {
    const b = state.blocks[index]
    if (b) b[key] = digitsAndPoint(typed)
  }
  const actualInput = (block: number, pair: number, typed: string): void => {
    const p = state.subsidies[block]?.pairs[pair]
    if (p) p.ActualSubsidiesAmount = digitsAndPoint(typed)
  }

  /** `objectStr` of `saveeducation`: one object per block, a comma after every object. */
  function saveText(rhzfGuid: string): string {
    return quotedList(
      state.blocks.map((b) => ({
        Mguid: b.UnitGuid,
        UnitGuid: b.UnitGuid,
        PovertyGuid: v.ids.household,
        RhzfGuid: rhzfGuid,
        IsGuarantee: b.IsGuarantee,
        MemberName: b.MemberName,
        MemberCard: b.MemberCard,
        SchoolStage: b.SchoolStage,
        BooksFee: b.BooksFee,
        TuitionFees: b.TuitionFees,
        RoomBoardFee: b.RoomBoardFee,
        OtherExpend: b.OtherExpend,
      })),
      'trailing',
      { numbers: Object.keys(EDUCATION_COSTS) },
    )
  }

  /** The subsidy items of step 6: one per pair with a held type, blocks and pairs in order. */
  function subsidyItems(rhzfGuid: string): string[] {
    return state.subsidies.flatMap((block) =>
      block.pairs
        .filter((p) => p.heldType !== '')
        .map((p) =>
          quotedObject(
            {
              MemberName: block.MemberName,
              MemberCard: block.MemberCard,
              SubsidiesAmount: p.SubsidiesAmount,
              ActualSubsidiesAmount: p.ActualSubsidiesAmount,
              Types: p.heldType,
              Mguid: p.UnitGuid,
              UnitGuid: p.UnitGuid,
              PovertyGuid: v.ids.household,
              RhzfGuid: rhzfGuid,
              OtherMedicaidInfo: '',
            },
            {
              numbers:
                typeof p.heldType === 'number'
                  ? ['SubsidiesAmount', 'ActualSubsidiesAmount', 'Types']
                  : ['SubsidiesAmount', 'ActualSubsidiesAmount'],
            },
          ),
        ),
    )
  }

  return { state, load, choose, costInput, actualInput, saveText, subsidyItems }
}

export type EducationPart = ReturnType<typeof createEducationPart>
