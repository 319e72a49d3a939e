/*
 * Serves two administration operations on a unit's allocations: one pages through them, the other
 * sets or clears the lock on a single record. Both look their subject up first and answer 404 when
 * it is not found, so the later store calls run only for a record that was there.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.js'
import { AdminError, adminRoute } from './frame.js'

/** The allocation lock: the programme office locks a unit's allocations so the unit can no longer change them. */
export function registerAllocations(scope: FastifyInstance, deps: AppDeps): void {
  adminRoute(scope, deps, 'allocations/list', async ({ body, store }) => {
    const unit = await store.admin.unitByKey(body.text('unit', 64))
    if (!unit) throw new AdminError(404, '该帮扶单位不存在或已被删除')
    const size = body.whole('size', 1, 200, 20)
    // Pages count from 1: page 3 at size 20 skips (3 - 1) * 20 = 40 rows.
    const page = body.whole('page', 1, 1_000_000, 1)
    // A unit with no UserGuid gets an empty list instead of a 404, and hasAccount tells the page
    // which case it is.
    const found = unit.UserGuid
      ? await store.admin.allocationsOfUnit(unit.UserGuid, (page - 1) * size, size)
      : { total: 0, rows: [] }
    return { unit: { UnitGuid: unit.UnitGuid, DWMC: unit.DWMC, hasAccount: !!unit.UserGuid }, ...found }
  })

  adminRoute(scope, deps, 'allocations/lock', async ({ body, store, actor, at }) => {
    const key = body.text('key', 64)
    const locked = body.flag('locked')
    const allocation = key === '' ? null : await store.funds.allocationByKey(key)
    if (!allocation) throw new AdminError(404, '该下拨记录不存在或已被删除')
    // The lock is stored as the text '1' or '0'. A request without `locked` reads as false and
    // therefore unlocks.
    await store.admin.setAllocationLock(key, locked ? '1' : '0', actor, at)
    return { sfsy: locked ? '1' : '0' }
  })
}
