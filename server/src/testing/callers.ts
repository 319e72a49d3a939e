import type { KyselyStore } from '../store/kysely/index.js'
import { localIsoNow } from '../local-time.js'

export interface CallerRoles {
  /** Helping-unit user record: display name and the unit's department. */
  unit?: { name: string; dept: string | null }
  /** Responsible-cadre record: display name, department name and code; its id is the user id unless given. */
  cadre?: { name: string; deptName: string; deptCode: string; recordId?: string }
}

/** What a request sends to be taken for the caller. */
export interface CallerToken {
  Token: string
  DeviceID: string
}

/** A user with the given role records and a token for one device, written straight to the store. */
export async function addCaller(
  store: KyselyStore,
  userId: string,
  roles: CallerRoles = {},
): Promise<CallerToken> {
  const { db } = store.handle
  const rows = [
    ...(roles.unit
      ? [
          {
            EmpGuid: `unit-${userId}`,
            UserGuid: userId,
            Kind: 'unit' as const,
            UName: roles.unit.name,
            DGuid: roles.unit.dept,
            DName: null,
            DCode: null,
          },
        ]
      : []),
    ...(roles.cadre
      ? [
          {
            EmpGuid: roles.cadre.recordId ?? userId,
            UserGuid: userId,
            Kind: 'cadre' as const,
            UName: roles.cadre.name,
            DGuid: null,
            DName: roles.cadre.deptName,
            DCode: roles.cadre.deptCode,
          },
        ]
      : []),
  ]
  if (rows.length > 0) await db.insertInto('F_Employee').values(rows).execute()
  const caller = { Token: `token-${userId}`, DeviceID: `device-${userId}` }
  await store.identity.insertToken({
    token: caller.Token,
    deviceId: caller.DeviceID,
    userId,
    addDate: localIsoNow(),
  })
  return caller
}
