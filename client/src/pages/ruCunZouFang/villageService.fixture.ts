/** A fake programme service, question endpoint and collective-assets service for the village screens. */
import { harness, type HarnessOptions } from '@/testing/harness'
import { failsOnce, keepsClientKey, type Lapse } from '@/testing/keyedService'
import type { FakeRoutes } from '@/platform/fake'
import { VillageVisitPage } from './pages'
import { VillageVisitId } from './visits'

/**
 * caseFVID names another field of this record: "LLY" points to the person 刘洋. The modification
 * form takes it as the visitor already chosen, and the same field names serve as keys of the
 * chooser.
 */
export const bfdw = {
  caseFVID: 'LLY',
  fzr: '周志刚',
  FGFZR: '孙红梅',
  LLY: '刘洋',
  fzrzw: '总经理',
  FGfzrzw: '副总经理',
  llyzw: '组长',
  lxdh: '13905170001',
  FGfzrdh: '13905170002',
  llydh: '13905170003',
  fzrGuid: 'p1',
  FGFZRGuid: 'p2',
  LLYGuid: 'p3',
}

/**
 * The extras a village page receives. The region code is absent because it is read from the store.
 */
export const VILLAGE = {
  UnitGuid: 'village-1',
  cun_name: '青禾镇石桥村',
  csx: '01',
  csxzhongwen: '深度贫困村',
}

/** Amounts of the four categories this fixture answers for every year. */
export const AMOUNTS: Record<string, unknown> = {
  直接经营性收入: 120.5,
  上缴及发包收入: 0,
  投资收益: '30',
  其他收入: 0,
}

/**
 * The income amounts are text in one row and a number in the other, so readers have to cope with
 * both.
 */
export const storedVisit = {
  Status: '1',
  rczf: [
    {
      cGuid: '青禾镇石桥村',
      UName: '刘洋',
      qkfx: '深度贫困村',
      bfcs: '修路',
      BWDYS: '',
      RDWT: '路灯不亮',
      Address: '澄岭市青禾镇石桥村村委会',
      AddressXY: '119.9012|32.4915',
      AddDate: '2026-03-01T09:30:00',
      FilesPath: 'AttachFiles/RCZF/v/a.jpg;AttachFiles/RCZF/v/b.jpg;',
    },
  ],
  srmx: [
    { szlx: '直接经营性收入', je: '120.5' },
    { szlx: '投资收益', je: 30 },
  ],
}

/** The village screens over the fake services; with `saveLapse`, the first save fails so. */
export function villageHarness(
  routes: FakeRoutes = {},
  { saveLapse, ...options }: HarnessOptions & { saveLapse?: Lapse } = {},
) {
  /** The visits the service wrote, as sent: a change names its visit, a new one gets a key. */
  const visits: Record<string, string>[] = []
  const kept = keepsClientKey((fields) => {
    visits.push(fields)
    const n = visits.filter((v) => !v.MGuid).length
    return { Status: 1, MGuid: fields.MGuid ?? (n === 1 ? 'visit-new' : `visit-new-${n}`) }
  })
  const addrcbfcs = saveLapse === undefined ? kept : failsOnce(kept, saveLapse)
  const t = harness({
    credentials: { token: 'tok' },
    store: { DCode: '320102001201' },
    ...options,
    routes: {
      question: { GetLianLuoYuan: { Status: 1, bfdw }, ...routes.question },
      assets: {
        getshouru: (fields) => ({ Value: AMOUNTS[fields.ShouRuType ?? ''] }),
        ...routes.assets,
      },
      programme: { addrcbfcs, getrcbf: storedVisit, ...routes.programme },
    },
  })
  t.server.uploadRoute('SaveUploadFile', 200)
  const list = t.pages.open(VillageVisitPage.villageList)
  return { ...t, list, visits, toasts: () => t.dialogs.toasts.map((x) => x.text) }
}

export type VillageHarness = ReturnType<typeof villageHarness>

/** The detail screen and, over it, the modification form of one stored visit. */
export function openModify(t: VillageHarness) {
  // Opened before the form's context is made, so that the news sent after a save has a detail page
  // to reach.
  const detail = t.pages.open(VillageVisitPage.detail, {
    id: VillageVisitId.detail,
    extras: { ...VILLAGE, LsUnitGuid: 'visit-7' },
  })
  return {
    detail,
    ctx: t.pageContext(VillageVisitPage.modify, { extras: { ...VILLAGE, LsUnitGuid: 'visit-7' } }),
  }
}
