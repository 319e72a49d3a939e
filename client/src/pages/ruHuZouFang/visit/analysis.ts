/** The section "帮扶责任人对该户脱贫情况分析": difficulties, measures, needs, plan and year. */
import { fieldsOf, section } from '@/core/form'
import { field, type Reply } from '@/core/replies'
import { chosen, type Choice } from './context'

/** The five years of "脱贫年度": two before the current year to two after it, rising. */
export function exitYears(currentYear: number): string[] {
  return [-2, -1, 0, 1, 2].map((d) => String(currentYear + d))
}

export function createAnalysisSection() {
  const s = section(
    'analysis',
    '帮扶责任人对该户脱贫情况分析',
    {
      NDFX: '',
      bfcs: '',
      GWXQ: '',
      PXXQ: '',
      bfjh: '',
      TPND: '',
      jobChoices: [] as Choice[],
      trainingChoices: [] as Choice[],
      years: [] as string[],
    },
    fieldsOf('NDFX', 'bfcs', 'bfjh'),
  )
  const { state } = s

  /** The year chooser, with the current year selected. */
  function buildYears(currentYear: number): void {
    state.years = exitYears(currentYear)
    state.TPND = String(currentYear)
  }

  /** A stored value that no entry of its chooser has leaves that chooser without selection. */
  function fillRecord(rec: Reply, currentYear: number): void {
    state.NDFX = field(rec, 'NDFX')
    state.bfcs = field(rec, 'bfcs')
    state.bfjh = field(rec, 'bfjh')
    state.GWXQ = chosen(state.jobChoices, field(rec, 'GWXQ'))
    state.PXXQ = chosen(state.trainingChoices, field(rec, 'PXXQ'))
    buildYears(currentYear)
    const year = field(rec, 'TPND')
    state.TPND = state.years.includes(year) ? year : ''
  }

  return { section: s, state, buildYears, fillRecord }
}

export type AnalysisSection = ReturnType<typeof createAnalysisSection>
