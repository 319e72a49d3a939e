import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../store/test-stores.js'
import { openTestApp, type TestApp } from '../test-app.js'

describe.each(storeKinds())('version check on $name', (kind) => {
  let t: TestApp
  beforeAll(async () => {
    t = await openTestApp(kind)
  })
  afterAll(() => t.close())

  it('answers the version check with the installed package being current', async () => {
    const res = await t.post('API.ashx?method=getVersionNum', { token: 'x', device_id: 'y', wgtVer: '8.2' })
    expect(JSON.parse(JSON.parse(res.body) as string)).toEqual({
      Status: '1',
      wgtPath: 'noneed',
      wgtSize: '',
      newVer: t.config.packageVersion,
      strNewFunctionDes: '',
      strNewFunctionDes2: '',
    })
  })
})
