/**
 * The village's collective income of one year, for information on the visit form: the four
 * categories asked one after another from the collective-assets service, and their total. A
 * year chosen while an earlier year's chain is still running replaces it: late replies of the
 * earlier chain are set aside, so the total always comes from one year's four replies.
 */
import { reactive } from 'vue'
import { Keys } from '@/core/app'
import { send, type RequestContext } from '@/core/request'
import { VisitText } from './visits'

export const INCOME_CATEGORIES = ['直接经营性收入', '上缴及发包收入', '投资收益', '其他收入'] as const

/** The amount a `Value` reads as; null for a value that reads as no number. */
export function incomeAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value.trim())
  return Number.isFinite(n) ? n : null
}

/** The row text: the value as received and "元"; a value that is no number shows as having no figure. */
export function incomeRowText(value: unknown): string {
  if (incomeAmount(value) === null) return VisitText.noFigure
  return `${typeof value === 'string' ? value.trim() : String(value)}${VisitText.yuan}`
}

export function createIncome(ctx: RequestContext) {
  const state = reactive({
    year: new Date().getFullYear(),
    rows: INCOME_CATEGORIES.map(() => ''),
    total: '',
  })
  let chain = 0

  async function load(year: number): Promise<void> {
    const mine = ++chain
    state.year = year
    state.rows = INCOME_CATEGORIES.map(() => '')
    state.total = ''
    const dcode = ctx.app.readKey(Keys.DCode)
    let total = 0
    for (const [i, category] of INCOME_CATEGORIES.entries()) {
      const reply = await send(
        ctx,
        'assets',
        'getshouru',
        { dcode, ShouRuType: category, Year: String(year) },
        { onFailure: 'log' },
      )
      if (mine !== chain || !reply) return
      state.rows[i] = incomeRowText(reply.Value)
      total += incomeAmount(reply.Value) ?? 0
    }
    state.total = `${total.toFixed(2)}${VisitText.yuan}`
  }

  return { state, load }
}

export type Income = ReturnType<typeof createIncome>
