/** The resource screens: the searchable resource list and the detail of the rows handed to it. */
import type { PageContext } from '@/core/context'
import { field, rows, type Reply } from '@/core/replies'
import { createHoldingList, OPERATING_STATES } from './holdings'
import { AssetPage } from './pages'

export function createResourceList(ctx: PageContext) {
  const list = createHoldingList(ctx, {
    operation: 'getzylist',
    nameField: 'ZYName',
    choosers: [{ field: 'JYStatus', label: '经营状况：', entries: OPERATING_STATES }],
  })
  /** The detail gets the resources of the source list under the tapped row's key, no request. */
  function open(row: Reply): void {
    const key = field(row, 'UnitGuid')
    const rowdata = list.state.source.filter((r) => field(r, 'UnitGuid') === key)
    ctx.pages.open(AssetPage.resourceDetail, { id: AssetPage.resourceDetail, extras: { rowdata } })
  }
  return { ...list, open }
}

/** The seven rows of a resource, label and value. */
export function resourceRows(row: Reply): [string, string][] {
  const f = (name: string) => field(row, name)
  return [
    ['资源编号：', f('ZYNum')],
    ['资源名称：', f('ZYName')],
    ['资源类别：', f('ZYType')],
    ['经营状况：', f('JYStatus')],
    ['数量：', f('Num')],
    ['权属：', f('QuanShu')],
    ['添加日期：', f('AddDate')],
  ]
}

export function createResourceDetail(ctx: PageContext) {
  return { entries: rows(ctx.page.extras.rowdata).map(resourceRows) }
}
