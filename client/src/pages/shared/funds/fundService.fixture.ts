/** A fake fund service of the question endpoint, holding registrations and allocations in memory. */
import { harness, type HarnessOptions } from '@/testing/harness'
import { keepsClientKey } from '@/testing/keyedService'
import type { FakeRoute, FakeRoutes } from '@/platform/fake'

/**
 * `ZZPZ` goes out as `MGuid` when the record is read by key and when it is created. `filePath`
 * holds photo paths, each ended by a semicolon, and is empty when there are none.
 */
export interface FakeRegistration {
  UnitGuid: string
  ZZPZ: string
  DWZJ: string
  ND: string
  BFDW: string
  AddDate: string
  filePath: string
  /** What `GetZJXBByKey` answers as the remaining amount. */
  syje: string
}

/**
 * `ZJGuid` holds the `UnitGuid` of the registration the money comes from. `sfsy` must be "0" for
 * `DelZJXB` to remove the allocation.
 */
export interface FakeAllocation {
  UnitGuid: string
  BFPZ: string
  ZJGuid: string
  XBJE: string
  ND: string
  XBDW: string
  BFDW: string
  AddDate: string
  sfsy: string
  filePath: string
}

export const villages = [
  { code: '320102001201', name: '青禾镇石桥村' },
  { code: '320102001202', name: '青禾镇柳湾村' },
]

/** `count` registrations, newest first, the first with two voucher photos. */
export function someRegistrations(count: number): FakeRegistration[] {
  // Amounts rise from 10000 while the days fall from 28: the third record has `DWZJ` "10002" and
  // the date 2026-03-26. The dates stay real ones up to a `count` of 28.
  return Array.from({ length: count }, (_, i) => ({
    UnitGuid: `reg-${i + 1}`,
    ZZPZ: `zzpz-${i + 1}`,
    DWZJ: String(10000 + i),
    ND: '2026',
    BFDW: `澄岭市供电公司${i + 1}`,
    AddDate: `2026-03-${String(28 - i).padStart(2, '0')}T09:00:00`,
    filePath: i === 0 ? 'AttachFiles/BFZJ/a.jpg;AttachFiles/BFZJ/b.jpg;' : '',
    syje: '5000',
  }))
}

/**
 * Cuts one page out of the whole list; page numbers start at 1 and lower ones count as 1. Page 2
 * with `pagesize` 12 takes indexes 12 to 23. A missing or non-positive size means 10 rows, and a
 * page past the end is empty.
 */
const page = <T>(all: T[], fields: Record<string, string>): T[] => {
  const p = Math.max(1, Number(fields.page))
  const size = Number(fields.pagesize) > 0 ? Number(fields.pagesize) : 10
  return all.slice((p - 1) * size, p * size)
}

export interface FundServiceOptions {
  registrations?: FakeRegistration[]
  allocations?: FakeAllocation[]
  /** Whether a new registration's save reply names its key (the local service does). */
  newKeyInReply?: boolean
}

/**
 * The routes change the given arrays in place and the same arrays are returned, so a test can look
 * at them after a request. `made` is shared by both kinds of record: a registration `reg-new-1` is
 * followed by an allocation `alloc-new-2`.
 */
export function fundService(options: FundServiceOptions = {}) {
  const registrations = options.registrations ?? someRegistrations(3)
  const allocations = options.allocations ?? []
  let made = 0
  const routes: Record<string, FakeRoute> = {
    GetZJDJByDW: (f) => ({ Status: 1, list: page(registrations, f) }),
    GetZJDJByKey: (f) => {
      const r = registrations.find((x) => x.UnitGuid === f.UnitGuid)
      // An unknown key is still answered with `Status` 1; only the empty `UnitGuid` tells that
      // there is no such record.
      if (!r) return { Status: 1, zjdj: { UnitGuid: '' }, MGuid: null, filePath: '' }
      // The photo paths travel beside the record, not inside it, and `syje` is held back because
      // only `GetZJXBByKey` gives it out.
      const { filePath, syje: _syje, ...zjdj } = r
      return { Status: 1, zjdj, MGuid: r.ZZPZ, filePath }
    },
    // The saves keep `ClientKey`, as the service does: a repeat is answered, not written again.
    AddZJDJ: keepsClientKey((f) => {
      const existing = registrations.find((x) => x.UnitGuid === f.UnitGuid)
      if (existing) {
        // Only the three form fields change. The record keeps its `ZZPZ`, date, photos and `syje`,
        // and the null `MGuid` sets this reply apart from that of an insertion.
        Object.assign(existing, { DWZJ: f.DWZJ, ND: f.ND, BFDW: f.BFDW })
        return { Status: 1, MGuid: null, Message: '修改成功(修改)' }
      }
      made++
      const UnitGuid = `reg-new-${made}`
      const ZZPZ = `zzpz-new-${made}`
      const reg = { UnitGuid, ZZPZ, DWZJ: f.DWZJ ?? '', ND: f.ND ?? '', BFDW: f.BFDW ?? '' }
      // Put in front to keep the list newest first. Nothing has been allocated yet, so the
      // remaining amount equals the full `DWZJ`.
      registrations.unshift({ ...reg, AddDate: '2026-12-24T10:00:00', filePath: '', syje: reg.DWZJ })
      return {
        Status: 1,
        MGuid: ZZPZ,
        Message: '插入成功(新增)',
        ...(options.newKeyInReply === false ? {} : { UnitGuid }),
      }
    }),
    DelZJDJ: (f) => {
      const at = registrations.findIndex((x) => x.UnitGuid === f.UnitGuid)
      // Money allocated out of it keeps it, as the service does.
      if (at < 0 || allocations.some((a) => a.ZJGuid === f.UnitGuid))
        return { Status: -1, Message: '删除失败(删除)' }
      registrations.splice(at, 1)
      return { Status: 1, Message: '删除成功(删除)' }
    },
    // The filter runs before the paging, so page numbers count within the one registration.
    GetZJXBByZJ: (f) => ({
      Status: 1,
      list: page(
        allocations.filter((a) => a.ZJGuid === f.ZJGuid),
        f,
      ),
    }),
    // The two lookups are independent. A form for a new allocation sends a key that matches
    // nothing and still gets the villages and the remaining amount of its registration; `zjxb` is
    // then empty, `MGuid` null and `sfsy` "0".
    GetZJXBByKey: (f) => {
      const a = allocations.find((x) => x.UnitGuid === f.UnitGuid)
      const r = registrations.find((x) => x.UnitGuid === f.ZJGuid)
      const { filePath = '', sfsy = '0', BFPZ = null, ...zjxb } = a ?? {}
      return {
        Status: 1,
        zjxb,
        MGuid: BFPZ,
        bfdxList: villages,
        syje: r?.syje ?? '0',
        filePath,
        sfsy,
      }
    },
    AddZJXB: keepsClientKey((f) => {
      const existing = allocations.find((x) => x.UnitGuid === f.UnitGuid)
      if (existing) return { Status: '1', MGuid: null, Message: '修改成功(修改)' }
      made++
      const a: FakeAllocation = {
        UnitGuid: `alloc-new-${made}`,
        BFPZ: `bfpz-new-${made}`,
        ZJGuid: f.ZJGuid ?? '',
        XBJE: f.XBJE ?? '',
        ND: f.ND ?? '',
        XBDW: f.XBDW ?? '',
        BFDW: f.BFDW ?? '',
        AddDate: '2026-12-24T10:00:00',
        sfsy: '0',
        filePath: '',
      }
      // The registration's `syje` is not lowered by this; a test that needs a smaller remaining
      // amount sets it on the registration.
      allocations.unshift(a)
      return { Status: '1', MGuid: a.BFPZ, Message: '插入成功(新增)' }
    }),
    DelZJXB: (f) => {
      const at = allocations.findIndex((x) => x.UnitGuid === f.UnitGuid)
      // An unknown key and a `sfsy` other than "0" get the same refusal, and the list stays as it
      // was.
      if (at < 0 || allocations[at]?.sfsy !== '0') return { Status: -1, Message: '删除失败(删除)' }
      allocations.splice(at, 1)
      return { Status: 1, Message: '删除成功(删除)' }
    },
    GetKBJE: () => ({ Status: 'sss' }),
  }
  return { registrations, allocations, routes }
}

/** A signed-in helping unit (display name 陈立新) in front of the fake fund service. */
export function fundHarness(
  service = fundService(),
  overrides: FakeRoutes['question'] = {},
  options: HarnessOptions = {},
) {
  // The order of the spreads decides who wins: `options` replaces the credentials or the store as
  // a whole, `routes` comes after it and so cannot be replaced through it, and `overrides` beats a
  // service route of the same name.
  const t = harness({
    credentials: { token: 'tok' },
    store: { UName: '陈立新', ryType: 'bfdw' },
    ...options,
    routes: { question: { ...service.routes, ...overrides } },
  })
  t.server.uploadRoute('SaveUploadFile', 200)
  return { ...t, service, toasts: () => t.dialogs.toasts.map((x) => x.text) }
}

export type FundHarness = ReturnType<typeof fundHarness>
