/*
 * Drives the household search through a fake service route and checks the request, the card, the
 * messages and the page opened from the card. Each test sets the route's answer, types a number
 * into the state and awaits search before looking at the results. The card outlives failed
 * searches, so several tests run more than one search on the same screen. The last test checks
 * that a guest's visit leaves no stored data.
 */
import { describe, expect, it } from 'vitest'
import { answer, type FakeAnswer } from '@/platform/fake'
import { harness } from '@/testing/harness'
import { GuestPage } from './pages'
import { createSearch } from './search'

/**
 * Address sits beside hzinfo, not inside it, and the controller reads it from there.
 */
const household = (id: string, name: string, code: string) => ({
  Status: '1',
  hzinfo: {
    householder: name,
    householderIDCard: id,
    contactNumber: '13800000000',
    PovertyOut: code,
    UnitGuid: `guid-${id}`,
  },
  Address: `${name}家`,
})

function search(
  route: (fields: Record<string, string>) => FakeAnswer,
  credentials: Record<string, string> = {},
) {
  const t = harness({ credentials, routes: { programme: { getpkhinfobyid: route } } })
  const screen = createSearch(t.pageContext(GuestPage.search, { id: 'search_page' }))
  return { ...t, screen }
}

describe('household search', () => {
  // Two numbers are found, with exit codes 01 and 03. An empty number answers -1 and an unknown
  // one 0, the two statuses that bring up the wrong-number message.
  const byNumber = (fields: Record<string, string>): FakeAnswer => {
    if (fields.IDCode === '320000195001010015') return household(fields.IDCode, '张三', '01')
    if (fields.IDCode === '320000197003030039') return household(fields.IDCode, '王五', '03')
    if (fields.IDCode === '') return { Status: '-1' }
    if (fields.IDCode === 'odd') return { Status: '7' }
    return { Status: '0' }
  }

  it('sends only the typed number, never the token or the device', async () => {
    const t = search(byNumber, { token: 'tok' })
    // The leading space is deliberate input: the number must go out exactly as typed, without
    // trimming.
    t.screen.state.idNumber = ' 320000195001010015'
    await t.screen.search()
    expect(t.server.sent('getpkhinfobyid').fields).toEqual({ IDCode: ' 320000195001010015' })
  })

  it('shows the card, keeps it on a wrong number, and a second find replaces it', async () => {
    const t = search(byNumber)
    t.screen.state.idNumber = '320000195001010015'
    await t.screen.search()
    expect(t.screen.state.card).toMatchObject({
      householder: '张三',
      householderIDCard: '320000195001010015',
      exit: '是',
    })
    // The first value gets Status 0 and the empty one -1; both must show the same toast and leave
    // the earlier card in place.
    for (const wrong of ['320000000000000000', '']) {
      t.screen.state.idNumber = wrong
      await t.screen.search()
      expect(t.dialogs.lastToast()).toBe('请输入正确的身份证号')
      expect(t.screen.state.card?.householder).toBe('张三')
    }
    t.screen.state.idNumber = '320000197003030039'
    await t.screen.search()
    expect(t.screen.state.card).toMatchObject({ householder: '王五', exit: '否' })
    t.screen.openCard()
    const page = t.pages.current()
    // This page's id is its full address, unlike the menu pages, which open under their file name.
    expect(page).toMatchObject({ address: 'html/ruHuZouFang/jiBenXinXi', id: 'html/ruHuZouFang/jiBenXinXi' })
    expect(page?.extras).toEqual({
      UnitGuid: 'guid-320000197003030039',
      tel: '13800000000',
      IDNumber: '320000197003030039',
      name: '王五',
      address: '王五家',
      noToken: '1',
    })
  })

  it.each([
    ['another status', () => ({ Status: '7' })],
    ['a transport failure', () => answer.network()],
  ])('%s changes nothing and shows no message', async (_, route) => {
    const t = search(route)
    await t.screen.search()
    expect(t.screen.state.card).toBeNull()
    expect(t.dialogs.toasts).toEqual([])
  })

  it('a search the service limits (HTTP 429) says so; other error statuses are logged only', async () => {
    const t = search(() => answer.http(429, 'Too Many Requests'))
    await t.screen.search()
    expect(t.dialogs.toasts.map((x) => x.text)).toEqual(['查询过于频繁，请稍后再试'])
    // The second search fails with 503 on the same screen, so a toast count still at one shows
    // that only the 429 was announced.
    t.server.route('programme', 'getpkhinfobyid', answer.http(503, 'busy'))
    await t.screen.search()
    expect(t.dialogs.toasts).toHaveLength(1)
    expect(t.platform.logs).toEqual(['错误代码：503', '服务器返回内容：busy'])
  })
})

describe('a guest leaves nothing behind', () => {
  it('searching and opening the basic information write nothing but the default base URL', async () => {
    const t = search(() => household('320000195001010015', '张三', '01'))
    t.screen.state.idNumber = '320000195001010015'
    await t.screen.search()
    t.screen.openCard()
    // The base URL entry is filtered out first; any other journal line left by searching or
    // opening the page fails the test.
    expect(t.platform.journal.filter((line) => line !== 'set $remoteURL')).toEqual([])
    expect(t.platform.store.get('UName')).toBeNull()
  })
})
