/**
 * The section "财政资金": five category totals with their detail links, from the fiscal reply,
 * which also carries last year's income and the fiscal transfers of the income section.
 */
import { section } from '@/core/form'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import type { Step, VisitContext } from './context'
import { HouseholdPage } from '../pages'
import { openVisitPage } from '../opening'

export const FUND_CATEGORIES = [
  '1、扶贫开发项目收益',
  '2、社会救济和补助',
  '3、财政性生产补助',
  '4、教育补助',
  '5、慈善救助',
] as const

export function createFundsSection(v: VisitContext) {
  const s = section('funds', '财政资金', {
    totals: ['', '', '', '', ''],
    /** Category keys for the detail links; empty until the fiscal reply has come. */
    keys: ['', '', '', '', ''],
  })
  const { state } = s

  /** The fiscal reply, handed to the sections that show parts of it. */
  function load(apply: (reply: Reply, categories: Reply[]) => void): Step {
    const sent = v.early('getczzj', {
      PKHUnitGuid: v.ids.household,
      yearOne: v.ids.year,
      monthOne: v.ids.quarter,
    })
    return async () => {
      const reply = await sent()
      if (!reply || !isSuccess(reply.Status)) return
      const categories = rows(reply.czjjList)
      if (categories.length > 0) {
        state.totals = FUND_CATEGORIES.map((_, i) => field(categories[i] ?? {}, 'hejije'))
        state.keys = FUND_CATEGORIES.map((_, i) => field(categories[i] ?? {}, 'unitguid'))
      }
      apply(reply, categories)
    }
  }

  /** The fund detail screen of category 0 to 4; without the fiscal reply it opens without a key. */
  function openDetail(index: number): void {
    const key = state.keys[index] ?? ''
    openVisitPage(v.ctx.pages, HouseholdPage.fundDetail, {
      ...(key === '' ? {} : { unitguid: key }),
      NHUnitGuid: v.ids.household,
      yearOne: v.ids.year,
      monthOne: v.ids.quarter,
    })
  }

  return { section: s, state, load, openDetail }
}

export type FundsSection = ReturnType<typeof createFundsSection>
