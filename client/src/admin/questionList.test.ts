/*
 * Drives the question list through the scripted service and checks the requests it sends as much
 * as the state it keeps. Rows have to be loaded before a test selects from them, and deleting and
 * assigning take their keys from that selection. The recorded requests also show what was not sent
 * after a warning or a declined confirmation.
 */
import { describe, expect, it } from 'vitest'
import { createQuestionList } from './questionList'
import { fakeAdmin } from './testing'

const row = (n: number) => ({ UnitGuid: `q-${n}`, a_title: `问题${n}`, AnswerGuid: '', AnswerContent: null })
const found = { json: { total: 2, rows: [row(1), row(2)] } }

/**
 * The delete handler counts the keys it receives. The export file name is percent-encoded because
 * a header value cannot carry Chinese characters directly.
 */
function listPage() {
  const t = fakeAdmin({
    'questions/search': () => found,
    'questions/delete': (b) => ({ json: { deleted: (b.keys as string[]).length } }),
    'questions/assign': () => ({ json: { assigned: 1 } }),
    'questions/export': () => ({
      body: 'xlsx',
      headers: {
        'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent('问题列表.xlsx')}`,
      },
    }),
    'units/choices': () => ({ json: { units: [{ AnswerGuid: 'unit-a', DWMC: '澄岭市供电公司' }] } }),
  })
  return { t, list: createQuestionList(t.api, t.ui) }
}

describe('question list', () => {
  it('searches from the first page with the typed search, and exports the search it shows', async () => {
    const { t, list } = listPage()
    // Starting on page 3 makes the reset visible: the request below must ask for page 1.
    list.grid.page = 3
    Object.assign(list.state.search, { words: '光伏 并网', asker: '王', dates: ['2026-10-01', '2026-10-31'] })
    list.state.search.state = 'unassigned'
    await list.search()
    const searched = {
      words: '光伏 并网',
      asker: '王',
      dateFrom: '2026-10-01',
      dateTo: '2026-10-31',
      state: 'unassigned',
    }
    expect(t.bodies('questions/search')).toEqual([{ ...searched, page: 1, size: 20 }])
    expect(list.grid.rows.map((r) => r.UnitGuid)).toEqual(['q-1', 'q-2'])

    // Typed after the search and not searched for, so the export must still send 王. The template
    // is different: it is read at the moment of the export.
    list.state.search.asker = '李'
    list.state.template = 'full'
    await list.exportSheet()
    expect(t.bodies('questions/export')).toEqual([{ ...searched, template: 'full' }])
    expect(t.saved.map((f) => f.filename)).toEqual(['问题列表.xlsx'])
  })

  it.each([
    ['delete', 'remove', '请先选择要删除的问题'],
    ['assign', 'openAssign', '请先选择要分配的问题'],
  ] as const)('will not %s without a selection', async (_, action, warning) => {
    const { t, list } = listPage()
    await list.load()
    await list[action]()
    expect(t.shown).toEqual([{ kind: 'warning', message: warning }])
    // Only the initial load was sent; neither the deletion nor the unit choices were requested.
    expect(t.sent.map((s) => s.path)).toEqual(['questions/search'])
  })

  it.each([
    [false, []],
    [true, [{ keys: ['q-2'] }]],
  ])('deletes the selection only once confirmed (%s)', async (confirmed, deletions) => {
    const { t, list } = listPage()
    await list.load()
    // The second row alone, so the confirmation must count 1 and the deletion carry only q-2.
    list.select([list.grid.rows[1]!])
    t.answerConfirm(confirmed)
    await list.remove()
    expect(t.confirmations).toEqual(['确定删除选中的1条问题吗？删除后不可恢复。'])
    expect(t.bodies('questions/delete')).toEqual(deletions)
  })

  it('assigns the selection to the chosen unit with its public choice, after a unit is chosen', async () => {
    const { t, list } = listPage()
    await list.load()
    list.select(list.grid.rows)
    await list.openAssign()
    expect(list.state.assign.open).toBe(true)
    // The dialog opens with no unit chosen, so this first attempt only warns. The single body
    // expected further down shows that it sent nothing.
    await list.assign()
    expect(t.shown.at(-1)).toEqual({ kind: 'warning', message: '请选择答复单位' })
    list.state.assign.AnswerGuid = 'unit-a'
    list.state.assign.AnswerIfPublic = '0'
    await list.assign()
    expect(t.bodies('questions/assign')).toEqual([
      { keys: ['q-1', 'q-2'], AnswerGuid: 'unit-a', AnswerIfPublic: '0' },
    ])
    // Closed only after the service has accepted the assignment.
    expect(list.state.assign.open).toBe(false)
  })
})
