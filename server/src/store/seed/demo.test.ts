import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { openStore, type KyselyStore } from '../kysely/index.js'
import { seedDemoData } from './index.js'
import { demo } from './demo-ids.js'
import { demoInformation } from './information.js'

const demoFiles = fileURLToPath(new URL('../../../demo-files/', import.meta.url))

describe('demo data set', () => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await openStore(':memory:')
    await seedDemoData(store.handle.db)
  })
  afterAll(() => store.close())

  it('gives each demo account the roles its personnel type promises', async () => {
    const { identity } = store
    const roles = async (login: keyof typeof demo.users) => {
      const id = demo.users[login]
      return [(await identity.unitUser(id))?.DGuid ?? null, (await identity.cadre(id))?.UnitGuid ?? null]
    }
    expect(await roles('unit01')).toEqual([demo.unitDept, null])
    expect(await roles('cadre01')).toEqual([null, demo.users.cadre01])
    expect(await roles('both01')).toEqual([demo.unitDept, demo.users.both01])
    expect(await roles('none01')).toEqual([null, null])
    expect((await identity.deptOfUser(demo.users.cadre01))?.DCode).toBe(demo.cadreDeptCode)
  })

  it.each([
    ['019', 15],
    ['020', 8],
    ['021002', 1],
    ['026001', 1],
    ['022', 1],
    ['024', 1],
    ['025', 1],
  ])('publishes at least %s items in class %s, newest first', async (classCode, least) => {
    const total = await store.info.countOfClass(classCode)
    expect(total).toBeGreaterThanOrEqual(least)
    const dates = (await store.info.rowsOfClass(classCode, 1, total)).map((r) => r.InforDate)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('points every picture of the site at a file that is served', () => {
    const items = demoInformation()
    const local = items.flatMap((it) => [
      ...[...it.Content.matchAll(/<img src="\/RiZov\/([^"]+)"/g)].map((m) => m[1] ?? ''),
      ...(it.PicPath ? [it.PicPath] : []),
      ...(it.InforPicAttGuid ? [it.InforPicAttGuid] : []),
    ])
    expect(items.every((it) => it.Content.includes('src="/RiZov/AttachFiles/UEditor/'))).toBe(true)
    expect(local.filter((path) => !existsSync(demoFiles + path))).toEqual([])
    expect(items.some((it) => it.PicPath === null)).toBe(true)
  })
})
