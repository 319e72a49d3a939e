/**
 * The field work's last loads, kept on the device: the cadre's households and each one's data
 * for the visit form, the unit's villages and what the village visit form reads. Without a
 * connection these reads are answered from here, so the forms open and can be filled and saved
 * into the outbox; every reply that comes over the network replaces its kept copy. Only the
 * signed-in user's own reads are kept, and all of them go at logout.
 */
import type { DeviceData } from '@/platform/types'
import type { Family, OperationName } from './endpoints'

/** The reads that are kept, by family. */
export const KEPT_READS: Readonly<Partial<Record<Family, ReadonlySet<string>>>> = {
  programme: new Set<OperationName<'programme'>>([
    // Households, their quarters and the visit form.
    'getrhfpdx',
    'rhbfls',
    'getpkhinfo',
    'getbfzrrlist',
    'getxminfo',
    'getivalueandiname',
    'item',
    'getczzj',
    'getfpxmsy',
    'getjtcy',
    'geteatwearlive',
    'geteducation',
    'getmedical',
    'getsubsidiesinfo',
    'viewrhzfdetails',
    'viewrhzfzibiaodetails',
    // Villages and the village visit form.
    'getrcfpdx',
    'getrcbf',
  ]),
  question: new Set<OperationName<'question'>>(['GetLianLuoYuan']),
  assets: new Set<OperationName<'assets'>>(['getshouru']),
}

export const isKeptRead = (family: Family, operation: string): boolean =>
  KEPT_READS[family]?.has(operation) ?? false

export interface KeptReply {
  /** The reply body as it came. */
  text: string
  /** ISO local time it came. */
  at: string
}

/** The fields that name what is read; the caller's identification is not part of it. */
const IDENTIFYING = new Set(['Token', 'DeviceID', 'token', 'device_id', 'TenantID'])

export function keptKey(
  account: string,
  family: Family,
  operation: string,
  fields: Record<string, string>,
): string {
  const named = Object.entries(fields)
    .filter(([k]) => !IDENTIFYING.has(k))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${account}|${family}|${operation}|${JSON.stringify(named)}`
}

export function createKeptReads(data: DeviceData, log: (line: string) => void) {
  return {
    get: (key: string): Promise<KeptReply | undefined> => data.get<KeptReply>('kept', key),
    /** Written in the background; a full device only loses the newest copy. */
    put(key: string, reply: KeptReply): void {
      data.set('kept', key, reply).catch((e: unknown) => log(`离线数据未能保存：${String(e)}`))
    },
    async removeAccount(account: string): Promise<void> {
      for (const key of await data.keys('kept'))
        if (key.startsWith(`${account}|`)) await data.remove('kept', key)
    },
  }
}

export type KeptReads = ReturnType<typeof createKeptReads>
