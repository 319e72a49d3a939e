/*
 * Drives the income section through a fully loaded visit form and checks the state a user would
 * see after typing, adding or deleting worker rows and switching the match choices. Each test
 * builds its own form, so no state carries over. The expected totals include amounts the fixture's
 * replies supply, which is why they exceed the typed figures.
 */
import { describe, expect, it } from 'vitest'
import { visitForm } from './visit.fixture'

/** The income section of a loaded new record: four members, 1260.00 counted fiscal funds. */
async function loadedIncome() {
  const t = visitForm()
  await t.form.start()
  await t.form.whenLoaded()
  return { ...t, income: t.form.income }
}

describe('income section', () => {
  it('recomputes on typing in an income, never on an area or an animal number', async () => {
    const { income } = await loadedIncome()
    income.input('SDM', '10亩')
    income.input('JZ', '20')
    // The unit is dropped from the area, and JYXSR stays 0.00 because areas and animal numbers
    // have no trigger.
    expect(income.state.fields.SDM).toBe('10')
    expect(income.state.totals.JYXSR).toBe('0.00')
    income.input('SDY', '7000')
    income.input('XMY', '3000.5')
    // 7000 + 3000.5 is 10000.50; the 1260.00 of counted funds makes 11260.50, and a quarter of
    // that, 2815.125, rounds up to 2815.13.
    expect(income.state.totals).toMatchObject({ JYXSR: '10000.50', nrtpsr: '11260.50', rjsr_tp: '2815.13' })
    income.input('QT3', '200')
    // Here mqsr is 10000.50 + 2257.41. The 200 also raises nrtpsr from 11260.50 to 11460.50.
    expect(income.state.totals).toMatchObject({ ZYXSR: '2257.41', mqsr: '12257.91', nrtpsr: '11460.50' })
    income.input('YJQNJTSR', '10001')
    expect(income.state.totals.YJRJSR).toBe('2500.25')
    income.input('YJQNJTSR', '')
    expect(income.state.totals.YJRJSR).toBe('')
  })

  it('adds a worker only when every row has its name, kind of work and unit', async () => {
    const { income, dialogs } = await loadedIncome()
    const toasts = (m: string) => dialogs.toast(m)
    income.workerText(0, 'Name', '孙志强')
    income.workerText(0, 'JobStyle', '电工')
    income.addWorker(toasts)
    expect(dialogs.toasts.map((x) => x.text)).toEqual(['请完善信息'])
    expect(income.state.workers).toHaveLength(1)
    income.workerText(0, 'WorkArea', '供电公司')
    income.addWorker(toasts)
    expect(income.state.workers.map((w) => [w.no, w.JE, w.label])).toEqual([
      [0, '', '今年来收入(元)'],
      [1, '0', '今年以来收入'],
    ])
    // A new row lacks its unit too; deleting it lets the next one in.
    income.addWorker(toasts)
    expect(income.state.workers).toHaveLength(2)
    income.removeWorker(1)
    income.addWorker(toasts)
    // Number 1 is not given out again after its row was deleted.
    expect(income.state.workers.map((w) => w.no)).toEqual([0, 2])
  })

  it('sums the rows on the screen into the wage income, and deleting a row takes it out', async () => {
    const { income } = await loadedIncome()
    for (let i = 0; i < 11; i++) {
      const row = income.state.workers[i]!
      income.workerText(row.no, 'Name', `工人${i}`)
      income.workerText(row.no, 'JobStyle', '工种')
      income.workerText(row.no, 'WorkArea', '单位')
      income.workerIncome(row.no, `${i + 1}00元`)
      // Ten additions to the first row make eleven rows; the last pass adds none, as an empty row
      // would remain.
      if (i < 10) income.addWorker(() => undefined)
    }
    // 100 + 200 + … + 1100 is 6600.
    expect(income.state.totals.GZXSR).toBe('6600.00')
    // Row 10 held 1100, which leaves 5500.
    income.removeWorker(10)
    expect(income.state.workers.map((w) => w.no)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(income.state.totals.GZXSR).toBe('5500.00')
    income.input('QT5', '0.5')
    // 5500.50 of wages plus 2057.41 of transfers from the loaded replies is 7557.91.
    expect(income.state.totals).toMatchObject({ GZXSR: '5500.50', mqsr: '7557.91' })
  })

  it('shows the remark row of a "否" and empties it on "是"', async () => {
    const { income } = await loadedIncome()
    income.matches('SFXF3', '0')
    income.remark('SFXFBZ3', '低保金未到账')
    expect([income.state.SFXF3, income.state.fields.SFXFBZ3]).toEqual(['0', '低保金未到账'])
    income.matches('SFXF3', '1')
    expect([income.state.SFXF3, income.state.fields.SFXFBZ3]).toEqual(['1', ''])
  })
})
