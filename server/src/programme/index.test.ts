/*
 * Checks how the programme service reads a request: which names are exact, and which part of the
 * request each value may come from. Every case sends a raw query and body for the same one-member
 * household, and the reply shows how far the request got. The member's number appears only if
 * token, device and household were all read from the form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeKinds } from '../testing/stores.js'
import { openTestApp, type TestApp } from '../testing/app.js'
import { BASE_PATH } from '../../../common/src/wire/paths.js'
import { localIsoNow } from '../local-time.js'

const FORM = 'application/x-www-form-urlencoded'
const ID = 'Token=tok&DeviceID=dev'
const CADRE_VIEW = { Status: '1', list: [{ UnitGuid: 'm1', Name: '周德明', IDCard: '320000195001010015' }] }
const PUBLIC_VIEW = { Status: '1', list: [{ Name: '周德明' }] }
/**
 * Comes from the operation itself: the method was found, but no household key was read from the
 * form.
 */
const NO_HOUSEHOLD = { Status: '-1', list: [] }
/**
 * Comes from the endpoint when no operation has the requested name, hence no `list`.
 */
const UNKNOWN = { Status: '0' }

describe.each(storeKinds())('programme service requests on $name', (kind) => {
  let t: TestApp
  // Query and body are passed as raw text, so letter case and duplicate fields arrive exactly as
  // written in the cases.
  const send = async (query: string, body: string, type = FORM) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${BASE_PATH}API.ashx${query}`,
      headers: { 'content-type': type },
      payload: body,
    })
    // Refusals are told by `Status` in the reply; the HTTP status stays 200 for them too.
    expect(res.statusCode).toBe(200)
    return JSON.parse(JSON.parse(res.body) as string) as unknown
  }

  beforeAll(async () => {
    t = await openTestApp(kind)
    await t.store.households.addHousehold(
      {
        unitGuid: 'h1',
        householder: '周德明',
        idNumber: '320000195001010015',
        contactNumber: '',
        address: '',
        povertyOut: '01',
        cadreUserId: 'cadre',
      },
      [
        {
          unitGuid: 'm1',
          name: '周德明',
          idCard: '320000195001010015',
          sex: '男',
          relationship: '户主',
          birthDate: '1950-01-01',
          health: '',
          contactNumber: '',
          memberStatus: '',
        },
      ],
    )
    await t.store.identity.insertToken({
      token: 'tok',
      deviceId: 'dev',
      userId: 'cadre',
      addDate: localIsoNow(),
    })
  })
  afterAll(() => t.close())

  // The caller's view of the members tells whether the token was read.
  it.each([
    ['exact names in the form', '?method=getjtcy', `${ID}&objectStr=h1`, CADRE_VIEW],
    ['the later of duplicate fields', '?method=getjtcy', `objectStr=x&${ID}&objectStr=h1`, CADRE_VIEW],
    [
      'a probe, which this service does not know',
      '?type=get&method=getjtcy',
      `${ID}&objectStr=h1`,
      CADRE_VIEW,
    ],
    [
      'token names in another letter case',
      '?method=getjtcy',
      'token=tok&deviceid=dev&objectStr=h1',
      PUBLIC_VIEW,
    ],
    ['the token in the query string', `?method=getjtcy&${ID}`, 'objectStr=h1', PUBLIC_VIEW],
    ['the household in the query string', '?method=getjtcy&objectStr=h1', ID, NO_HOUSEHOLD],
    ['a field name in another letter case', '?method=getjtcy', `${ID}&objectstr=h1`, NO_HOUSEHOLD],
    ['the method name in another letter case', '?method=GetJtcy', `${ID}&objectStr=h1`, UNKNOWN],
    ['the parameter name in another letter case', '?Method=getjtcy', `${ID}&objectStr=h1`, UNKNOWN],
    ['the method in the form', '', `method=getjtcy&${ID}&objectStr=h1`, UNKNOWN],
  ])('reads %s', async (_, query, body, reply) => {
    // In the duplicate case the first `objectStr` is x and the later one h1. Taking the first
    // would look up a household that does not exist and give an empty list.
    expect(await send(query, body)).toEqual(reply)
  })

  it('takes no fields from a body that is not form-encoded', async () => {
    // The method is still found, since it stands in the query. Only the form fields are missing,
    // so the operation runs and refuses the absent household key.
    expect(await send('?method=getjtcy', `${ID}&objectStr=h1`, 'text/plain')).toEqual(NO_HOUSEHOLD)
    const json = JSON.stringify({ Token: 'tok', DeviceID: 'dev', objectStr: 'h1' })
    expect(await send('?method=getjtcy', json, 'application/json')).toEqual(NO_HOUSEHOLD)
  })
})
