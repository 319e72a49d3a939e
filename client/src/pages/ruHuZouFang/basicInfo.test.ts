/*
 * Runs the household basic-information screen against a faked service, covering how member names
 * are joined, what is sent and shown after a start, where the timeline button leads, and what
 * remains when no members arrive. The basicInfo helper builds the screen on a harness whose
 * getjtcy route gives the answer under test, so the cases differ only in that answer. Name,
 * number, address and phone come from the page extras and do not depend on the reply.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { createBasicInfo, memberNames } from './basicInfo'
import { HouseholdPage } from './pages'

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
    expect(t.server.sent('getjtcy').fields).toEqual({ Token: '', DeviceID: 'device-0001', objectStr: 'hh-1' })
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

  // The refused reply carries a member on purpose: an empty result then proves that Status is
  // checked before the list is used.
  it.each([
    ['another status', { Status: '0', list: [{ Name: '张三' }] }],
    ['a failure', answer.hang()],
  ])('%s leaves the members empty', async (_, given) => {
    // The clock is faked before the request starts, so the hanging answer settles within the
    // 10,000 simulated milliseconds instead of real time.
    vi.useFakeTimers()
    const t = basicInfo(given)
    const started = t.screen.start()
    await vi.advanceTimersByTimeAsync(10_000)
    await started
    vi.useRealTimers()
    expect(t.screen.state.members).toBe('')
    expect(t.screen.state.name).toBe('张三')
    expect(t.dialogs.toasts).toEqual([])
  })
})
