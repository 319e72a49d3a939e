/*
 * Registers two administrator operations: one pages through the allocations of a unit, the other
 * sets or clears the lock flag of a single allocation. Both look up their record first and answer
 * 404 when it is absent, so the list query and the write run only for a record that was found.
 */
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.js'
import { AdminError, adminRoute } from './frame.js'

/** The allocation lock: the programme office locks a unit's allocations so the unit can no longer change them. */
export function registerAllocations(scope: FastifyInstance, deps: AppDeps): void {
  adminRoute(scope, deps, 'allocations/list', async ({ body, store }) => {
    const unit = await store.admin.unitByKey(body.unit ?? '')
    if (!unit) throw new AdminError(404, '该帮扶单位不存在或已被删除')
    const size = body.size ?? 20
    const page = body.page ?? 1
    // Allocations are found by the unit's account, so a unit without one gets an empty page. Page
    // 3 of size 20 asks from offset 40.
    const found = unit.UserGuid
      ? await store.admin.allocationsOfUnit(unit.UserGuid, (page - 1) * size, size)
      : { total: 0, rows: [] }
    return { unit: { UnitGuid: unit.UnitGuid, DWMC: unit.DWMC, hasAccount: !!unit.UserGuid }, ...found }
  })

  adminRoute(scope, deps, 'allocations/lock', async ({ body, store, actor, at }) => {
    const key = body.key ?? ''
    const locked = body.locked ?? false
    const allocation = key === '' ? null : await store.funds.allocationByKey(key)
    if (!allocation) throw new AdminError(404, '该下拨记录不存在或已被删除')
    await store.admin.setAllocationLock(key, locked ? '1' : '0', actor, at)
    return { sfsy: locked ? '1' : '0' }
  })
}
