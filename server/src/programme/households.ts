import type { Household } from '../store/households.js'
import type { Operation, Operations } from '../http/operation.js'
import { callerOrGuest } from '../http/signed-in.js'

/** Timeline entries per `timeline2` page; the client sends only the page number. */
export const TIMELINE_PAGE_SIZE = 8

/** Page numbers above this answer an empty page without asking the store. */
const LAST_PAGE = 1_000_000

// Eighteen characters, the last a check digit that may be "X".
const ID_NUMBER = /^[0-9]{17}[0-9X]$/

const QUARTER_NAMES = ['第一季度', '第二季度', '第三季度', '第四季度']

/**
 * Only the household's responsible cadre sees the members' identity numbers and keys and the
 * income figures of the visits; everyone else, guests included, gets what the public screens show.
 */
export const isResponsible = (household: Household, userId: string): boolean =>
  !!household.cadreUserId && household.cadreUserId === userId

/** Public household search by the householder's identity number; needs no token. */
const getpkhinfobyid: Operation = async (input) => {
  // A phone keyboard may add blanks or a small "x"; the stored numbers use "X".
  const idNumber = (input.field('IDCode') ?? '').trim().toUpperCase()
  if (!ID_NUMBER.test(idNumber)) return { Status: '-1' }
  const household = await input.store.households.byIdNumber(idNumber)
  if (!household) return { Status: '0' }
  return {
    Status: '1',
    hzinfo: {
      householder: household.householder,
      householderIDCard: household.idNumber,
      contactNumber: household.contactNumber,
      PovertyOut: household.povertyOut,
      UnitGuid: household.unitGuid,
    },
    Address: household.address,
  }
}

/** Members of a household: names for everyone, identity numbers and keys for its cadre. */
const getjtcy = callerOrGuest(async (input, userId) => {
  const householdGuid = input.field('objectStr') ?? ''
  if (householdGuid === '') return { Status: '-1', list: [] }
  const household = await input.store.households.byId(householdGuid)
  if (!household) return { Status: '0', list: [] }
  const members = await input.store.households.members(household.unitGuid)
  const list = isResponsible(household, userId)
    ? members.map((m) => ({ UnitGuid: m.unitGuid, Name: m.name, IDCard: m.idCard }))
    : members.map((m) => ({ Name: m.name }))
  return { Status: '1', list }
})

/** One page of a household's visit history, newest period first, under a heading entry. */
const timeline2 = callerOrGuest(async (input, userId) => {
  const none = (Status: string) => ({ Status, strName: '', strContent: '', list: [] })
  const householdGuid = input.field('PKHUnitGuid') ?? ''
  const pageText = (input.field('page') ?? '').trim()
  const page = /^[0-9]{1,9}$/.test(pageText) ? Number(pageText) : 0
  if (householdGuid === '' || page < 1) return none('-1')
  const { households } = input.store
  const household = await households.byId(householdGuid)
  if (!household) return none('0')

  const full = isResponsible(household, userId)
  const [members, count, visits] = await Promise.all([
    households.members(household.unitGuid),
    households.visitCount(household.unitGuid),
    page > LAST_PAGE
      ? Promise.resolve([])
      : households.visits(household.unitGuid, (page - 1) * TIMELINE_PAGE_SIZE, TIMELINE_PAGE_SIZE),
  ])
  const list = visits.map((v) => {
    const date = v.registeredAt.slice(0, 10)
    const income = full && v.perCapitaIncome !== '' ? `人均纯收入${v.perCapitaIncome}元。` : ''
    const who = full ? v.cadreName : '帮扶责任人'
    return {
      nd: String(v.year),
      jd: QUARTER_NAMES[v.quarter - 1] ?? '',
      content: `${date}，${who}入户走访。${v.summary}${income}`,
    }
  })
  return {
    Status: '1',
    strName: household.householder,
    strContent: `${household.address}；家庭人口${members.length}人；共走访${count}次`,
    list,
  }
})

/** Household search, household members and the visit timeline. */
export const householdOperations: Operations<'programme'> = {
  getpkhinfobyid,
  getjtcy,
  timeline2,
}
