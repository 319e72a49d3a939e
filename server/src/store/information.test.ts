/*
 * Checks the information store on each store kind: numbering the items of a class newest first,
 * paging them as rows or as ready JSON, and counting readings and visits. The plain row query is
 * the yardstick, and the page and JSON forms must agree with it. Items are inserted once for all
 * tests; later tests add their own class or touch only item `c`, so the expected order and totals
 * of class 019 hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { KyselyStore } from './kysely/index.js'
import type { NewInfoItem } from './information.js'
import { storeKinds } from '../testing/stores.js'

const item = (
  key: string,
  classCode: string,
  date: string,
  extra: Partial<NewInfoItem> = {},
): NewInfoItem => ({
  InforGuid: key,
  ClassCode: classCode,
  Title: `标题${key}`,
  PublishUName: '市扶贫办',
  InforDate: date,
  Content: `<p>${key}</p>`,
  InforPicAttGuid: null,
  PicPath: null,
  ...extra,
})

describe.each(storeKinds())('information store on $name', (kind) => {
  let store: KyselyStore
  beforeAll(async () => {
    store = await kind.open()
    // Published out of order and in two batches: the numbering must follow the dates.
    await store.info.insertItems([
      item('b', '019', '2026-03-02T08:00:00'),
      item('d', '019', '2026-05-01T08:00:00', { PicPath: 'AttachFiles/InfoPic/d.png' }),
      item('x', '020', '2026-06-01T08:00:00'),
    ])
    await store.info.insertItems([
      item('a', '019', '2026-01-15T08:00:00'),
      item('c', '019', '2026-04-10T08:00:00', { InforPicAttGuid: 'AttachFiles/InfoPic/c.png' }),
      // Same time as d: the key breaks the tie, the same way on every call.
      item('e', '019', '2026-05-01T08:00:00'),
    ])
  })
  afterAll(() => store.close())

  it('counts a class and answers 0 for an unknown one', async () => {
    expect(await store.info.countOfClass('019')).toBe(5)
    expect(await store.info.countOfClass('020')).toBe(1)
    expect(await store.info.countOfClass("019' OR '1'='1")).toBe(0)
  })

  // Each case is first row, last row and the expected keys; rows count from 1 and both ends are
  // included. Rows 2 to 3 of e, d, c, b, a are therefore d and c. A range reaching outside the
  // list is cut to it, so -3 to 1 gives only e, and a start beyond the end or after the last row
  // gives nothing.
  it.each([
    [1, 5, ['e', 'd', 'c', 'b', 'a']],
    [2, 3, ['d', 'c']],
    [4, 9, ['b', 'a']],
    [-3, 1, ['e']],
    [6, 10, []],
    [3, 2, []],
  ])('rows %i to %i come newest first, alone or with the total', async (from, to, keys) => {
    const rows = await store.info.rowsOfClass('019', from, to)
    expect(rows.map((r) => r.InforGuid)).toEqual(keys)
    // The total stays 5 even when the range holds no rows, so it cannot be taken from the rows
    // returned.
    expect(await store.info.pageOfClass('019', from, to)).toEqual({ total: 5, rows })
    const page = await store.info.pageOfClassJson('019', from, to)
    expect({ ...page, json: JSON.parse(page.json.toString()) as unknown }).toEqual({
      total: 5,
      rowCount: rows.length,
      json: rows,
    })
  })

  it('writes the JSON rows of awkward texts and of an empty class exactly as the rows are', async () => {
    // A class of its own keeps these items out of the counts for 019. The title mixes a quote, a
    // backslash, control characters and an emoji, which the JSON writer has to escape or pass
    // through.
    await store.info.insertItems([
      item('q1', 'ESC', '2026-02-01T08:00:00', { Title: '引号"\\反斜杠\n换行\t😀</script>' }),
      item('q2', 'ESC', '2026-02-02T08:00:00', { PicPath: 'AttachFiles/InfoPic/q2.png' }),
    ])
    const { rows } = await store.info.pageOfClass('ESC', 1, 7)
    const page = await store.info.pageOfClassJson('ESC', 1, 7)
    // Comparing text instead of parsed values also fixes the field order, the escapes and the
    // spacing to those of `JSON.stringify`.
    expect(page.json.toString()).toBe(JSON.stringify(rows))
    const none = await store.info.pageOfClassJson('none', 1, 7)
    expect({ ...none, json: none.json.toString() }).toEqual({ total: 0, rowCount: 0, json: '[]' })
  })

  it('gives an empty page and a total of 0 for an unknown class', async () => {
    expect(await store.info.pageOfClass('none', 1, 7)).toEqual({ total: 0, rows: [] })
  })

  it('gives list rows with the picture path or null', async () => {
    const [e, d] = await store.info.rowsOfClass('019', 1, 2)
    // `toEqual` on the whole row shows that list rows carry neither `Content` nor
    // `InforPicAttGuid`, which are read by key.
    expect(d).toEqual({
      InforGuid: 'd',
      ClassCode: '019',
      Title: '标题d',
      PublishUName: '市扶贫办',
      InforDate: '2026-05-01T08:00:00',
      PicPath: 'AttachFiles/InfoPic/d.png',
      ReadCount: 0,
    })
    expect(e?.PicPath).toBeNull()
  })

  it('counts readings, logs visits and reads an item by key', async () => {
    await store.info.addReading('c')
    await store.info.addReading('c')
    // Counting a reading for an unknown key must neither throw nor create an item, as the null
    // from `byKey` below confirms.
    await store.info.addReading('nothing')
    await store.info.logVisit({
      InforGuid: 'c',
      VisitDate: '2026-06-02T10:00:00',
      ClientIP: '10.0.0.1',
      VisitorName: '游客',
      VisitorID: '',
      TenantID: 't1',
    })
    const c = await store.info.byKey('c')
    expect(c).toMatchObject({
      ReadCount: 2,
      InforPicAttGuid: 'AttachFiles/InfoPic/c.png',
      Content: '<p>c</p>',
    })
    expect(await store.info.byKey('nothing')).toBeNull()
    const log = await store.handle.db.selectFrom('Infor_VisitLog').selectAll().execute()
    // The array holds exactly one entry, so the two readings counted above wrote no visit log of
    // their own.
    expect(log).toEqual([expect.objectContaining({ InforGuid: 'c', VisitorName: '游客', TenantID: 't1' })])
  })
})
