/** The asset screens: the header link to the resources, the searchable asset list, the asset detail. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows, text, type Reply } from '@/core/replies'
import { send } from '@/core/request'
import { createHoldingList, LOADING, OPERATING_STATES } from './holdings'
import { AssetPage } from './pages'

const NONE = '无'

export function createAssetFrame(ctx: PageContext) {
  function openResources(): void {
    ctx.pages.open(AssetPage.resourceFrame, { id: AssetPage.resourceFrame, waitingText: LOADING })
  }
  return { openResources }
}

export function createAssetList(ctx: PageContext) {
  // Chooser order matters: state.chosen is matched to it by index, so chosen[0] filters on ZCXZ
  // and chosen[1] on JYStatus.
  const list = createHoldingList(ctx, {
    operation: 'getzclist',
    nameField: 'ZCName',
    choosers: [
      { field: 'ZCXZ', label: '类型：', entries: ['经营性', '公益性', '管理性'] },
      { field: 'JYStatus', label: '经营状态：', entries: OPERATING_STATES },
    ],
  })
  // Only the row's key travels, under extras.uguid; createAssetDetail reads that same name and
  // requests the asset anew, so the two must change together.
  function open(row: Reply): void {
    ctx.pages.open(AssetPage.assetDetail, {
      id: AssetPage.assetDetail,
      extras: { uguid: field(row, 'UnitGuid') },
    })
  }
  // The spread keeps the same reactive state object that start and search write to, so the
  // returned screen sees their results.
  return { ...list, open }
}

/** A field that may be left out of the reply: "无" when it is (or is null). */
const orNone = (row: Reply, name: string): string =>
  row[name] === undefined || row[name] === null ? NONE : text(row[name])

/** The fourteen rows of an asset detail entry, label and value. */
export function assetRows(row: Reply): [string, string][] {
  const f = (name: string) => field(row, name)
  // The model shows "无" for an empty text, while the last two rows show it only for undefined or
  // null: a ZJYears of "0" stays "0".
  return [
    ['资产名称：', f('ZCName')],
    ['资产类型：', f('ZCLX')],
    ['资产类别：', f('ZCLB')],
    ['资产型号：', f('ZCXH') === '' ? NONE : f('ZCXH')],
    ['数量：', f('Num')],
    ['核算方式：', f('HSMethod')],
    ['总价：', `${f('Price')}元`],
    ['资产性质：', f('ZCXZ')],
    ['动议决策：', f('DYJC')],
    ['权属：', f('QuanShu')],
    ['来源方式：', f('LaiYuanType')],
    ['登记日期：', f('AddDate')],
    ['折旧期限：', orNone(row, 'ZJPrice')],
    ['已折旧金额：', orNone(row, 'ZJYears')],
  ]
}

export function createAssetDetail(ctx: PageContext) {
  const state = reactive({ entries: [] as [string, string][][] })
  // A missing reply or a status without success leaves the entries as they were, which on a first
  // start means empty. The request spells its field UnitGUid, unlike the UnitGuid of the list
  // rows.
  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'assets',
      'getzcdetail',
      { UnitGUid: text(ctx.page.extras.uguid) },
      { onFailure: 'log' },
    )
    if (reply && isSuccess(reply.Status)) state.entries = rows(reply.List).map(assetRows)
  }
  return { state, start }
}
