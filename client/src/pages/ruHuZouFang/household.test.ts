/*
 * Exercises two household screens against a faked service: the basic information with its member
 * names, and the visit timeline that grows by one page per pull. Each part has a helper that
 * builds its screen on a fresh harness, so no state passes between cases. The timeline cases run
 * on fake timers and walk through a full page, an empty page and a failed one in a single
 * sequence, where the order of pulls decides the page number requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { createBasicInfo, memberNames } from './basicInfo'
import { HouseholdPage } from './pages'
import { createTimeline } from './timeline'

const extras = {
  UnitGuid: 'hh-1',
  name: '张三',
  IDNumber: '320000195001010015',
  address: '青禾村1组',
  tel: '13800000000',
  noToken: '1',
}

describe('member names', () => {
  it.each([
    [[{ Name: '张三' }, { Name: '李四' }, { Name: '张小三' }], '张三、李四、张小三'],
    [[{ Name: '张三' }], '张三'],
    [[], ''],
    [undefined, ''],
  ])('%j → "%s"', (list, shown) => {
    expect(memberNames(list)).toBe(shown)
  })
})

function basicInfo(members: FakeAnswer) {
  const t = harness({ routes: { programme: { getjtcy: members } } })
  const screen = createBasicInfo(t.pageContext('html/ruHuZouFang/jiBenXinXi', { id: 'x', extras }))
  return { ...t, screen }
}

describe('basic information', () => {
  it('shows the extras and the members of a guest’s household', async () => {
    const t = basicInfo({ Status: 1, list: [{ Name: '张三' }, { Name: '李四' }] })
    await t.screen.start()
    expect(t.server.sent('getjtcy').fields).toEqual({ DeviceID: 'device-0001', objectStr: 'hh-1' })
    expect(t.screen.state).toEqual({
      name: '张三',
      IDNumber: '320000195001010015',
      members: '张三、李四',
      address: '青禾村1组',
      tel: '13800000000',
    })
    t.screen.openTimeline()
    expect(t.pages.current()).toMatchObject({
      address: HouseholdPage.timelineFrame,
      id: 'liuChengTu_main',
      extras: { UnitGuid: 'hh-1' },
    })
  })

  // The refused reply still holds a member, so the empty result shows that the status decides and
  // not the absence of data.
  it.each([
    ['another status', { Status: '0', list: [{ Name: '张三' }] }],
    ['a failure', answer.hang()],
  ])('%s leaves the members empty', async (_, given) => {
    vi.useFakeTimers()
    const t = basicInfo(given)
    const started = t.screen.start()
    // The hanging request has to settle within these 10 simulated seconds, otherwise awaiting
    // started would never return.
    await vi.advanceTimersByTimeAsync(10_000)
    await started
    vi.useRealTimers()
    expect(t.screen.state.members).toBe('')
    expect(t.screen.state.name).toBe('张三')
    expect(t.dialogs.toasts).toEqual([])
  })
})

describe('visit timeline', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each entry tests one thing: page 1 has no Status and its rows still count, page 2 repeats the
  // heading texts that must not appear again and gives nd as a number, page 3 is empty, page 4
  // fails.
  const pages: Record<number, FakeAnswer> = {
    1: {
      strName: '张三',
      strContent: '青禾村1组；家庭人口3人；共走访9次',
      list: [{ nd: '2025', jd: '第一季度', content: '走访' }],
    },
    2: {
      Status: '1',
      strName: '张三',
      strContent: '不再显示',
      list: [{ nd: 2024, jd: '第四季度', content: '再访' }],
    },
    3: { list: [] },
    4: answer.network(),
  }

  function timeline() {
    const t = harness({
      routes: {
        programme: {
          // Pages beyond the table answer with one row whose content is the page number received,
          // which lets the test see which request produced the row.
          timeline2: (f) => pages[Number(f.page)] ?? { list: [{ nd: '2020', jd: 'x', content: f.page }] },
        },
      },
    })
    // The household's key sits on the frame alone; the sub page opened in it gets no extras, so
    // the request for hh-1 proves that the key is found through the host.
    const host = t.pages.open(HouseholdPage.timelineFrame, {
      id: 'liuChengTu_main',
      extras: { UnitGuid: 'hh-1' },
    })
    const page = t.pages.openSub(host, HouseholdPage.timeline)
    return { ...t, screen: createTimeline({ platform: t.platform, app: t.app, pages: t.pages, page }) }
  }

  async function pullUp(t: ReturnType<typeof timeline>) {
    // loading must be true at once, before any timer runs; the advance then lets this pull finish
    // before the next begins.
    t.screen.list.pullUp()
    expect(t.screen.state.loading).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
  }

  it('heads page 1, appends each further page and never ends', async () => {
    const t = timeline()
    await t.screen.start()
    expect(t.server.sent('timeline2').fields).toMatchObject({ PKHUnitGuid: 'hh-1', page: '1' })
    expect(t.screen.state.rows).toEqual([
      { left: '张三', right: '青禾村1组；家庭人口3人；共走访9次', heading: true },
      { left: '2025年第一季度', right: '走访', heading: false },
    ])
    await pullUp(t)
    expect(t.screen.state.rows.slice(2)).toEqual([{ left: '2024年第四季度', right: '再访', heading: false }])
    await pullUp(t) // page 3 is empty
    await pullUp(t) // page 4 fails: nothing appended, the counter stays advanced
    await pullUp(t)
    // The failed page 4 is not asked for again: the following pull requests 5.
    expect(t.server.sentTo('timeline2').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4', '5'])
    // Two rows from page 1, one from page 2, none from pages 3 and 4 and one from page 5 make 4,
    // so index 3 holds the echoed "5".
    expect(t.screen.state.rows).toHaveLength(4)
    expect(t.screen.state.rows[3]?.right).toBe('5')
    expect(t.screen.state.finished).toBe(false)
  })
})
