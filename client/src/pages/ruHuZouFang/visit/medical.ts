/**
 * Medical cover: the medical cards (member, guarantee, disease, medicines, monthly cost), added
 * and deleted freely, and the medical subsidy blocks of types 6, 25 and 26 per member.
 */
import { reactive } from 'vue'
import { quotedList, quotedObject } from '@common/wire/quoted'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { choicesOf, RETRY, type Choice, type VisitContext } from './context'
import { digitsAndPoint } from './incomeTotals'

export const MEDICAL_TYPES = [6, 25, 26] as const
export const DELETED = '删除成功！'

export interface Member {
  Name: string
  IDCard: string
}

export interface MedicalCard {
  /** Screen identity of the card, for the view's list. */
  key: number
  /** Identifier of the stored entry; empty for a new card. */
  UnitGuid: string
  /** The member choice `Name` + "," + `IDCard`; empty while none is chosen. */
  member: string
  IsGuarantee: '1' | '0'
  Diseases: string
  DrugVarieties: string
  MonthlyCost: string
}

export interface MedicalEntry {
  UnitGuid: string
  Types: string
  IName: string
  SubsidiesAmount: string
  ActualSubsidiesAmount: string
}

export interface MedicalSubsidyBlock {
  MemberName: string
  MemberCard: string
  entries: MedicalEntry[]
}

/** The member choice's name (before the first comma) and card (after it). */
export function memberOfChoice(choice: string): { MemberName: string; MemberCard: string } {
  const at = choice.indexOf(',')
  return at < 0
    ? { MemberName: choice, MemberCard: '' }
    : { MemberName: choice.slice(0, at), MemberCard: choice.slice(at + 1) }
}

export const memberChoice = (name: string, card: string): string => `${name},${card}`

/** One block per held member with entries of the medical types, in member order. */
export function medicalSubsidyBlocks(
  members: readonly Member[],
  entries: readonly Reply[],
): MedicalSubsidyBlock[] {
  const medical = entries.filter((e) =>
    (MEDICAL_TYPES as readonly number[]).includes(Number(field(e, 'Types'))),
  )
  return members.flatMap((m) => {
    const own = medical.filter((e) => field(e, 'MemberCard') === m.IDCard)
    if (own.length === 0) return []
    return [
      {
        MemberName: m.Name,
        MemberCard: m.IDCard,
        entries: own.map((e) => ({
          UnitGuid: field(e, 'UnitGuid'),
          Types: field(e, 'Types'),
          IName: field(e, 'IName'),
          SubsidiesAmount: field(e, 'SubsidiesAmount'),
          ActualSubsidiesAmount: field(e, 'ActualSubsidiesAmount'),
        })),
      },
    ]
  })
}

export function createMedicalPart(v: VisitContext) {
  const { dialogs } = v.ctx.platform
  let nextKey = 1
  const state = reactive({
    members: [] as Member[],
    memberChoices: [] as Choice[],
    diseases: [] as Choice[],
    cards: [] as MedicalCard[],
    subsidies: [] as MedicalSubsidyBlock[],
  })

  const newCard = (): MedicalCard => ({
    key: nextKey++,
    UnitGuid: '',
    member: '',
    IsGuarantee: '0',
    Diseases: '',
    DrugVarieties: '',
    MonthlyCost: '0',
  })

  /** The stored entries replace every card on the screen. */
  async function loadCards(): Promise<void> {
    const reply = await v.request(
      'getmedical',
      { PKHUnitGuid: v.ids.household, RhzfGuid: v.openedRecord },
      { onFailure: 'log-closing', onEmpty: () => dialogs.toast(RETRY) },
    )
    if (!reply) return
    state.cards = []
    if (!isSuccess(reply.Status)) return
    state.cards = rows(reply.yiliaoList).map((e) => ({
      ...newCard(),
      UnitGuid: field(e, 'UnitGuid'),
      member: memberChoice(field(e, 'MemberName'), field(e, 'MemberCard')),
      IsGuarantee: field(e, 'IsGuarantee') === '1' ? '1' : '0',
      Diseases: field(e, 'Diseases'),
      DrugVarieties: field(e, 'DrugVarieties'),
      MonthlyCost: field(e, 'MonthlyCost'),
    }))
  }

  async function loadDiseasesAndCards(): Promise<void> {
    const reply = await v.request('item', { objectStr: 'shjb' }, { onFailure: 'log-closing' })
    if (!reply || !isSuccess(reply.Status)) return
    state.diseases = choicesOf(reply.list)
    await loadCards()
  }

  async function loadSubsidies(): Promise<void> {
    const reply = await v.request(
      'getsubsidiesinfo',
      {
        PKHUnitGuid: v.ids.household,
        RhzfGuid: v.openedRecord,
        yearOne: v.ids.year,
        monthOne: v.ids.quarter,
      },
      { onFailure: 'log-closing' },
    )
    if (!reply || !isSuccess(reply.Status)) return
    const entries = rows(reply.ssdiList)
    if (entries.length > 0) state.subsidies = medicalSubsidyBlocks(state.members, entries)
  }

  /** Started before the rest of the form: members, then diseases (then cards) and subsidies. */
  async function load(): Promise<void> {
    const reply = await v.request('getjtcy', { objectStr: v.ids.household }, { onFailure: 'log-closing' })
    if (!reply || !isSuccess(reply.Status)) return
    state.members = rows(reply.list).map((m) => ({ Name: field(m, 'Name'), IDCard: field(m, 'IDCard') }))
    state.memberChoices = state.members.map((m) => ({ value: memberChoice(m.Name, m.IDCard), text: m.Name }))
    // The cards' requests first: theirs is the longer chain.
    await Promise.all([loadDiseasesAndCards(), loadSubsidies()])
  }

  function addCard(): void {
    state.cards.push(newCard())
  }

  /** The card goes at once; a stored one is deleted on the service, and the cards load again. */
  async function deleteCard(key: number): Promise<void> {
    const card = state.cards.find((c) => c.key === key)
    if (!card) return
    state.cards = state.cards.filter((c) => c.key !== key)
    if (card.UnitGuid === '') return
    const reply = await v.request(
      'deletemedical',
      { UnitGuid: card.UnitGuid },
      { onEmpty: () => dialogs.toast(RETRY) },
    )
    if (!reply || !isSuccess(reply.Status)) return
    dialogs.toast(DELETED)
    await loadCards()
  }

  const costInput = (key: number, typed: string): void => {
    const card = state.cards.find((c) => c.key === key)
    if (card) card.MonthlyCost = digitsAndPoint(typed)
  }
  const actualInput = (block: number, entry: number, typed: string): void => {
    const e = state.subsidies[block]?.entries[entry]
    if (e) e.ActualSubsidiesAmount = digitsAndPoint(typed)
  }

  /** `objectStr` of `savemedical`: one object per card in screen order, a comma after every object. */
  function saveText(rhzfGuid: string): string {
    return quotedList(
      state.cards.map((c) => ({
        Mguid: c.UnitGuid,
        UnitGuid: c.UnitGuid,
        PovertyGuid: v.ids.household,
        RhzfGuid: rhzfGuid,
        IsGuarantee: c.IsGuarantee,
        Diseases: c.Diseases,
        DrugVarieties: c.DrugVarieties,
        MonthlyCost: c.MonthlyCost,
        ...memberOfChoice(c.member),
      })),
      'trailing',
      { numbers: ['MonthlyCost'] },
    )
  }

  /**
   * Three items per block, from its first, second and third entries; an item for an entry the
   * block lacks carries only its first four keys. The first item names `Mguid` before `UnitGuid`.
   */
  function subsidyItems(rhzfGuid: string): string[] {
    return state.subsidies.flatMap((block) =>
      [0, 1, 2].map((i) => {
        const e = block.entries[i]
        const head = {
          PovertyGuid: v.ids.household,
          RhzfGuid: rhzfGuid,
          MemberName: block.MemberName,
          MemberCard: block.MemberCard,
        }
        if (!e) return quotedObject(head)
        const keys =
          i === 0 ? { Mguid: e.UnitGuid, UnitGuid: e.UnitGuid } : { UnitGuid: e.UnitGuid, Mguid: e.UnitGuid }
        return quotedObject(
          {
            ...head,
            SubsidiesAmount: e.SubsidiesAmount,
            ...keys,
            ActualSubsidiesAmount: e.ActualSubsidiesAmount,
            Types: e.Types,
          },
          { numbers: ['SubsidiesAmount', 'ActualSubsidiesAmount'] },
        )
      }),
    )
  }

  /** Cards of a restored draft: cards added later get keys of their own. */
  function restoreCards(cards: MedicalCard[]): void {
    state.cards = cards
    nextKey = Math.max(nextKey, ...cards.map((c) => c.key + 1))
  }

  return {
    state,
    load,
    loadCards,
    addCard,
    deleteCard,
    costInput,
    actualInput,
    saveText,
    subsidyItems,
    restoreCards,
  }
}

export type MedicalPart = ReturnType<typeof createMedicalPart>
