/** The section "帮扶信息": the responsible cadres, the projects and the other help. */
import { fieldsOf, section } from '@/core/form'
import { field, isSuccess, rows, type Reply } from '@/core/replies'
import { chosen, type Choice, type Step, type VisitContext } from './context'
import { digitsAndPoint } from './incomeTotals'

export const NO_PROJECTS = '暂无扶贫项目'

export interface CadreBlock {
  Name: string
  UnitGuid: string
  bfdwmc: string
  /** Read-only. */
  LXDH: string
  /** The chosen "职务级别" item; empty when the stored one is none of them. */
  ZWJB: string
}

export interface Project {
  ProjectName: string
  ProjectJe: string
  XmssDw: string
}

/** A stored text of the other help; earlier saves wrote "0" for one left empty. */
const storedText = (value: string): string => (value === '0' ? '' : value)

export function createHelpSection(v: VisitContext) {
  const s = section(
    'help',
    '帮扶信息',
    {
      cadres: [] as CadreBlock[],
      /** The "职务级别" items; null while they could not be loaded, and then no block can be built. */
      positions: null as Choice[] | null,
      projects: [] as Project[],
      /** "扶贫小额贷款(元)", digits and the point. */
      FPXEDK: '',
      /** "慈善及公益赠送物资". */
      ZSWZ: '',
      /** "其他". */
      QTBFZJ: '',
    },
    fieldsOf('FPXEDK'),
  )
  const { state } = s

  /** Waited for: one block per cadre, its stored position selected when it is one of the items. */
  function loadCadres(): Step {
    const sent = v.early('getbfzrrlist', { PKHUnitGuid: v.ids.household })
    return async () => {
      const reply = await sent()
      const positions = state.positions
      if (!reply || !isSuccess(reply.Status) || !positions) return
      state.cadres = rows(reply.bfzrrList).map((c) => ({
        Name: field(c, 'Name'),
        UnitGuid: field(c, 'UnitGuid'),
        bfdwmc: field(c, 'bfdwmc'),
        LXDH: field(c, 'LXDH'),
        ZWJB: chosen(positions, field(c, 'ZWJB')),
      }))
    }
  }

  /** Sent once the household data have given the group code. */
  function loadProjects(groupCode: Promise<string>): Step {
    const sent = groupCode.then((DCode) => v.early('getxminfo', { PKHUnitGuid: v.ids.household, DCode }))
    return async () => {
      const reply = await (await sent)()
      if (!reply) return
      state.projects = isSuccess(reply.Status)
        ? rows(reply.xmList).map((p) => ({
            ProjectName: field(p, 'ProjectName'),
            ProjectJe: field(p, 'ProjectJe'),
            XmssDw: field(p, 'XmssDw'),
          }))
        : []
    }
  }

  function loanInput(typed: string): void {
    state.FPXEDK = digitsAndPoint(typed)
  }

  function fillRecord(rec: Reply): void {
    state.FPXEDK = field(rec, 'FPXEDK')
    state.ZSWZ = storedText(field(rec, 'ZSWZ'))
    state.QTBFZJ = storedText(field(rec, 'QTBFZJ'))
  }

  return { section: s, state, loadCadres, loadProjects, loanInput, fillRecord }
}

export type HelpSection = ReturnType<typeof createHelpSection>
