/*
 * Checks the unit list through the scripted service: importing a file, clearing the search and
 * saving from the dialog. The save handler always refuses, so the dialog test covers the failing
 * path only.
 */
import { describe, expect, it } from 'vitest'
import { createUnitList } from './unitList'
import { fakeAdmin } from './testing'

/**
 * One row taken and one refused, so both halves of the report have to reach the state.
 */
const report = {
  taken: [{ row: 2, DWMC: '澄岭市水务局' }],
  refused: [{ row: 3, reasons: ['请输入单位名称'] }],
}

function unitsPage() {
  const t = fakeAdmin({
    'units/search': () => ({ json: { total: 0, rows: [] } }),
    'units/import': () => ({ json: report }),
    'units/save': () => ({
      status: 422,
      json: { message: '请更正以下内容', errors: [{ field: 'DWMC', message: '单位名称已存在' }] },
    }),
  })
  return { t, units: createUnitList(t.api, t.ui) }
}

describe('helping units', () => {
  it('imports the chosen file, shows the report and lists the units afresh', async () => {
    const { t, units } = unitsPage()
    await units.importFile()
    // Without a file the import only warns. The request list at the end confirms it, holding a
    // single import.
    expect(t.shown).toEqual([{ kind: 'warning', message: '请先选择要导入的文件' }])
    units.state.file = new File(['x'], 'units.xlsx')
    await units.importFile()
    expect(units.state.report).toEqual(report)
    // The file is let go after the import, so it has to be chosen again before another one.
    expect(units.state.file).toBeNull()
    expect(t.sent.map((s) => s.path)).toEqual(['units/import', 'units/search'])
  })

  it('clears the search and shows every unit', async () => {
    const { t, units } = unitsPage()
    // Every search field is changed first, so one left uncleared would show up in the request.
    Object.assign(units.state.search, { name: '供电', person: '周', villages: 'yes', noLiaison: true })
    await units.clear()
    expect(t.bodies('units/search')).toEqual([
      { name: '', person: '', villages: '', noLiaison: false, page: 1, size: 20 },
    ])
  })

  it('keeps the dialog open with the refusal beside the field', async () => {
    const { units } = unitsPage()
    await units.add()
    units.state.dialog.values.DWMC = '澄岭市供电公司'
    await units.saveUnit()
    // The refusal names a field, so its message belongs beside that field while the dialog keeps
    // the typed values.
    expect(units.state.dialog.open).toBe(true)
    expect(units.errorOf('DWMC')).toBe('单位名称已存在')
  })
})
