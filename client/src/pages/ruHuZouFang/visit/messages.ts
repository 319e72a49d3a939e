/**
 * The messages of the main save: `rhzf` with its 66 keys in order, the wage rows `nhsrmx` and
 * the responsible cadres `bfzrr`, every value a text. The section records of the chain are
 * written by their own sections; `subsidyList` joins the subsidy items of step 6.
 */
import { quotedList, quotedListOf, quotedObject } from '@common/wire/quoted'
import type { CadreBlock } from './help'
import { NOT_A_NUMBER } from './incomeTotals'
import type { WorkerRow } from './income'

export interface MainRecordParts {
  household: string
  /** Today's date from the device clock, "yyyy-MM-dd". */
  today: string
  /** "备注" of the basic information. */
  remark: string
  /** The household attribute code, `difficultAttributes`. */
  attribute: string
  help: { FPXEDK: string; ZSWZ: string; QTBFZJ: string }
  analysis: { NDFX: string; bfcs: string; GWXQ: string; PXXQ: string; bfjh: string; TPND: string }
  income: {
    fields: Readonly<Record<string, string>>
    totals: Readonly<Record<string, string>>
    SFXF1: string
    SFXF3: string
  }
  place: { name: string; coordinates: string }
}

/** Which values go as "0": an empty one, or an empty one and "NaN"; null sends the text unchanged. */
type Zero = 'empty' | 'either' | null

type Source = (p: MainRecordParts) => string

const income =
  (key: string): Source =>
  (p) =>
    p.income.fields[key] ?? ''
const total =
  (key: string): Source =>
  (p) =>
    p.income.totals[key] ?? ''

/** The 66 keys of `rhzf` in their order, each with its source and its empty-as-zero rule. */
export const MAIN_RECORD: ReadonlyArray<readonly [string, Source, Zero]> = [
  ['UnitGuid', () => '', null],
  ['AddDate', (p) => p.today, null],
  ['bfdx', (p) => p.household, null],
  ['JTQK', (p) => p.remark, null],
  ['FPXEDK', (p) => p.help.FPXEDK, 'empty'],
  // Texts: an empty one stays empty.
  ['ZSWZ', (p) => p.help.ZSWZ, null],
  ['QTBFZJ', (p) => p.help.QTBFZJ, null],
  ['PKCD', (p) => p.attribute, null],
  ['NDFX', (p) => p.analysis.NDFX, null],
  ['bfcs', (p) => p.analysis.bfcs, null],
  ['GWXQ', (p) => p.analysis.GWXQ, null],
  ['PXXQ', (p) => p.analysis.PXXQ, null],
  ['bfjh', (p) => p.analysis.bfjh, null],
  ['TPND', (p) => p.analysis.TPND, null],
  ['JYXSR', total('JYXSR'), 'empty'],
  ...(['SDM', 'SDY', 'XMM', 'XMY', 'YMM', 'YMY', 'QTM1', 'QTY1'] as const).map(
    (k) => [k, income(k), 'empty'] as const,
  ),
  ['BZZZY', income('BZZZY'), null],
  ...(['JZ', 'JY', 'ZT', 'ZY', 'YZ', 'YY', 'QTZ1', 'QTY2'] as const).map(
    (k) => [k, income(k), 'empty'] as const,
  ),
  ['BZYZY', income('BZYZY'), null],
  ['SFXF1', (p) => p.income.SFXF1, null],
  ['SFXFBZ1', income('SFXFBZ1'), null],
  ['QTSR', income('QTSR'), 'empty'],
  ['QTSRBZ', income('QTSRBZ'), null],
  ['GZXSR', total('GZXSR'), 'empty'],
  ['QT5', income('QT5'), 'empty'],
  ['QT5BZ', income('QT5BZ'), null],
  ['IncludedFunds', income('IncludedFunds'), 'empty'],
  ['CCXSR', total('CCXSR'), 'empty'],
  ...(['LXSR', 'HLSR', 'ZCCZSR', 'QTCCXSR', 'TDQQSR'] as const).map((k) => [k, income(k), 'empty'] as const),
  ['QTCCXSRBZ', income('QTCCXSRBZ'), null],
  ['ZYXSR', total('ZYXSR'), 'either'],
  ...(['SHJJ', 'ZCXSCBT', 'JYZZ', 'CSJZ'] as const).map((k) => [k, income(k), 'empty'] as const),
  ['SFXF3', (p) => p.income.SFXF3, null],
  ['SFXFBZ3', income('SFXFBZ3'), null],
  ['BFWWJ', income('BFWWJ'), 'empty'],
  ['QT3', income('QT3'), 'empty'],
  ['QT3BZ', income('QT3BZ'), null],
  ['mqsr', total('mqsr'), 'either'],
  ['nrtpsr', total('nrtpsr'), 'either'],
  ['rjsr_tp', total('rjsr_tp'), 'either'],
  ['YJQNJTSR', income('YJQNJTSR'), 'empty'],
  ['YJRJSR', total('YJRJSR'), 'empty'],
  ['Address', (p) => p.place.name, null],
  ['AddressXY', (p) => p.place.coordinates, null],
  ['QDWZ', (p) => p.place.name, null],
]

function sent(value: string, zero: Zero): string {
  if (zero === null) return value
  return value === '' || (zero === 'either' && value === NOT_A_NUMBER) ? '0' : value
}

/** The main record as sent, keys in order. */
export function mainRecord(parts: MainRecordParts): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, source, zero] of MAIN_RECORD) out[key] = sent(source(parts), zero)
  return out
}

export const rhzfText = (parts: MainRecordParts): string => quotedObject(mainRecord(parts))

/** One object per worker row on the screen, in number order; an empty income as "0". */
export function wageText(rows: readonly WorkerRow[], today: string): string {
  return quotedList(
    [...rows]
      .sort((a, b) => a.no - b.no)
      .map((r) => ({
        Name: r.Name,
        AddDate: today,
        JE: r.JE === '' ? '0' : r.JE,
        WorkArea: r.WorkArea,
        JobStyle: r.JobStyle,
      })),
  )
}

/** One object per responsible-cadre block as it stands. */
export function cadreText(blocks: readonly CadreBlock[]): string {
  return quotedList(
    blocks.map((c) => ({ Name: c.Name, UnitGuid: c.UnitGuid, ZWJB: c.ZWJB, bfdwmc: c.bfdwmc, LXDH: c.LXDH })),
  )
}

/** The subsidy list of step 6: education items, the housing item, medical items, a comma after each. */
export const subsidyList = (items: readonly string[]): string => quotedListOf(items, 'trailing')
