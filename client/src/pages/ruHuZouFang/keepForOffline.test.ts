/*
 * Runs the household list against a harness server under fake timers and observes the background
 * keeping through the requests that server receives, `getpkhinfo` standing for one loaded visit
 * form. Starting the list launches the keeping without waiting for it, so each test first awaits
 * `start()` and then moves the clock through `settled`. One test then cuts the connection and
 * opens the screens from what was kept; the others hold the keeping back with a running save, an
 * open form or fresh copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { harness } from '@/testing/harness'
import { createHouseholdList } from './householdList'
import { KEEP_AFTER_MS } from './keepForOffline'
import { HouseholdPage } from './pages'
import { createQuarterList } from './quarterList'
import { routes } from './visit/visit.fixture'
import { createVisitForm } from './visit/visitForm'

/**
 * The login name in the store matters: without one the keeping returns before its first request.
 */
function cadre() {
  const t = harness({
    routes: {
      programme: {
        ...routes(),
        getrhfpdx: {
          Status: '1',
          list: [
            { UnitGuid: 'h1', NHName: '王海燕', IDNumber: 'card-1', Address: '柳塘村' },
            { UnitGuid: 'h2', NHName: '周德明', IDNumber: 'card-9', Address: '东风村' },
          ],
        },
        rhbfls: { Status: '1', list: [] },
      },
    },
    store: { $user: JSON.stringify({ LoginName: 'cadre01' }) },
    credentials: { token: 'tok' },
  })
  return t
}

/** Past the wait before the keeping, until every request of it has been answered. */
async function settled(t: ReturnType<typeof cadre>): Promise<void> {
  await vi.advanceTimersByTimeAsync(KEEP_AFTER_MS)
  // No request count equals -1, so at least one 10 ms round runs; the loop ends after a round that
  // adds no request.
  let before = -1
  while (before !== t.server.requests.length) {
    before = t.server.requests.length
    await vi.advanceTimersByTimeAsync(10)
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the households kept for work without a connection', () => {
  it('lets the list, a quarter list and a new visit form of every household open offline, with the data time', async () => {
    const t = cadre()
    await createHouseholdList(t.pageContext(HouseholdPage.householdList)).start()
    // 14 of the 15 seconds, just short of the start of the keeping.
    await vi.advanceTimersByTimeAsync(KEEP_AFTER_MS - 1000)
    // The list's own screens first: nothing of the keeping yet.
    expect(t.server.sentTo('getpkhinfo')).toEqual([])
    await settled(t)
    const online = t.server.requests.length
    expect(t.server.sentTo('getpkhinfo').map((r) => r.fields.PKHUnitGuid)).toEqual(['h1', 'h2'])
    expect(t.pages.stack.map((p) => p.address)).toEqual([HouseholdPage.householdList])

    t.platform.connectivity.set(false)
    const list = createHouseholdList(t.pageContext(HouseholdPage.householdList))
    await list.start()
    expect(list.state.rows.map((r) => r.UnitGuid)).toEqual(['h1', 'h2'])
    const quarters = createQuarterList(
      t.pageContext(HouseholdPage.quarterList, { extras: { UnitGuid: 'h2' } }),
    )
    await quarters.start()
    // The quarter has to match the one the keeping computed: May has month index 4, so floor(4 /
    // 3) + 1 = 2, the same as ceil(5 / 3) there.
    const now = new Date()
    const ctx = t.pageContext(HouseholdPage.visitForm, {
      extras: {
        UnitGuid: 'h2',
        LsUnitGuid: '',
        yearOne: String(now.getFullYear()),
        monthOne: String(Math.floor(now.getMonth() / 3) + 1),
      },
    })
    const form = createVisitForm(ctx)
    await form.start()
    // Fake time stands still by itself, so timers the form's loading may depend on must be run
    // before it is awaited.
    await vi.advanceTimersByTimeAsync(100)
    await form.whenLoaded()
    // The name comes from the fixture's household reply, not from the list row of `h2`, which has
    // another head.
    expect(form.basic.state.NHName).toBe('王海燕')
    expect(form.analysis.state.jobChoices.length).toBeGreaterThan(0)
    expect(form.v.data.keptAt).toMatch(/^\d{4}-\d\d-\d\dT/)
    // An unchanged count shows that list, quarters and form sent nothing while offline.
    expect(t.server.requests).toHaveLength(online)
    form.dispose()
  })

  it('waits while a waiting save is being sent', async () => {
    const t = cadre()
    // A promise that never settles holds the job in `sending`; for the same reason the run below
    // is not awaited.
    t.server.route('programme', 'addrcbfcs', () => new Promise(() => undefined))
    t.platform.connectivity.set(false)
    const job = await t.app.outbox.accept({
      title: '入村走访',
      subject: '石桥村',
      draftKey: 'village-visit:new:v1',
      draft: {},
      form: { address: 'x', extras: {} },
      steps: [
        {
          kind: 'post',
          name: 'visit',
          family: 'programme',
          operation: 'addrcbfcs',
          fields: {},
          check: 'success',
          refusedText: '保存失败',
          done: false,
          uncertain: false,
        },
      ],
    })
    await t.app.outbox.queue(job!)
    t.platform.connectivity.set(true)
    void t.app.outbox.run(job!)
    await createHouseholdList(t.pageContext(HouseholdPage.householdList)).start()
    await settled(t)
    // Makes sure the save is still running, so that the empty result below comes from the waiting.
    expect(t.app.outbox.state.jobs[0]?.state).toBe('sending')
    expect(t.server.sentTo('getpkhinfo')).toEqual([])
  })

  it('waits while a visit form of the cadre is open', async () => {
    const t = cadre()
    await createHouseholdList(t.pageContext(HouseholdPage.householdList)).start()
    const open = t.pageContext(HouseholdPage.visitForm, { extras: { UnitGuid: 'h1' } })
    await settled(t)
    expect(t.server.sentTo('getpkhinfo')).toEqual([])
    t.pages.close(open.page)
    // The keeping looks again every 2 seconds, so the 15 seconds passed here are ample for it to
    // notice the closed form.
    await settled(t)
    expect(t.server.sentTo('getpkhinfo')).toHaveLength(2)
  })

  it('loads a household again only once its kept data is some hours old', async () => {
    const t = cadre()
    await createHouseholdList(t.pageContext(HouseholdPage.householdList)).start()
    await settled(t)
    // Starts a second keeping, which finds copies only seconds old, far below the six-hour limit,
    // and skips both households.
    await createHouseholdList(t.pageContext(HouseholdPage.householdList)).start()
    await settled(t)
    expect(t.server.sentTo('getpkhinfo')).toHaveLength(2)
  })
})
