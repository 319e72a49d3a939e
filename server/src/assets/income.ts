import type { Operation, Operations } from '../http/operation.js'

/** A village's collective income of one category and year, as a bare `Value` in yuan (0 when none is recorded). */
const getshouru: Operation = async (input) => {
  const dcode = (input.param('dcode') ?? '').trim()
  const category = input.param('ShouRuType') ?? ''
  const year = (input.param('Year') ?? '').trim()
  if (dcode === '' || category === '' || !/^\d{4}$/.test(year)) return { Value: 0 }
  const amount = await input.store.villages.income(dcode, category, year)
  const value = amount === null ? 0 : Number(amount)
  return { Value: Number.isFinite(value) ? value : 0 }
}

export const incomeOperations: Operations<'assets'> = { getshouru }
