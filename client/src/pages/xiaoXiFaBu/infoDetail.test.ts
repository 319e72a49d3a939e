/*
 * Checks how an article's detail screen turns one InfoDetail reply into its state, and how picture
 * addresses in a body are re-rooted. The address function is tested alone with plain strings; the
 * screens go through detailPage, which wires a harness route to a controller. Each screen test
 * then calls start and compares the state, since nothing is requested before that call.
 */
import { describe, expect, it } from 'vitest'
import { answer } from '@/platform/fake'
import type { PageAddress } from '@/core/pages'
import { harness } from '@/testing/harness'
import { InfoPage } from './information'
import { createInfoDetail, editorPictureAddress } from './infoDetail'

const ROOT = 'http://phone.test/RiZov/'

describe('editor pictures of a notice body', () => {
  // The source is cut where AttachFiles/UEditor begins and the root goes in front, so the old host
  // and any leading path both vanish. The search is case-sensitive, which is why the lower-case
  // folder in the last case stays as it is.
  it.each([
    ['http://old.example/RiZov/AttachFiles/UEditor/1.png', `${ROOT}AttachFiles/UEditor/1.png`],
    ['/RiZov/AttachFiles/UEditor/2/b.jpg', `${ROOT}AttachFiles/UEditor/2/b.jpg`],
    ['AttachFiles/UEditor/c.gif', `${ROOT}AttachFiles/UEditor/c.gif`],
    ['http://other.example/pic/d.png', 'http://other.example/pic/d.png'],
    ['http://other.example/attachfiles/ueditor/e.png', 'http://other.example/attachfiles/ueditor/e.png'],
  ])('%s', (src, expected) => {
    expect(editorPictureAddress(src, ROOT)).toBe(expected)
  })
})

describe('detail screens', () => {
  const detail = {
    Status: '1',
    InfoList: {
      Title: '春季走访安排',
      PublishUName: '扶贫办',
      InforDate: '2025-03-05T09:30:00',
      Content: '<p>正文<img src="http://x/AttachFiles/UEditor/1.png"></p>',
      InforPicAttGuid: 'upload/pic.png',
    },
  }

  // The info argument is either a reply body or a prepared failure, and the route hands it out for
  // InfoDetail. The InfoGuid among the extras is what start sends.
  function detailPage(address: PageAddress, info: object) {
    const t = harness({ routes: { information: { InfoDetail: info } } })
    const ctx = t.pageContext(address, {
      id: address.split('/').pop(),
      extras: { InfoGuid: 'g7', ClassName: '消息发布' },
    })
    return { ...t, screen: createInfoDetail(ctx) }
  }

  it.each([
    [InfoPage.noticeDetail, '消息详情', ROOT],
    [InfoPage.activityDetail, '专题活动', null],
    [InfoPage.policyDetail, '政策详情', null],
  ])('%s shows the article; only the notice detail re-roots body pictures', async (address, header, root) => {
    const t = detailPage(address, detail)
    expect(t.screen.state.title).toBe('正在加载...')
    await t.screen.start()
    expect(t.server.sent('InfoDetail').fields).toMatchObject({ InfoGuid: 'g7', TenantID: 'tenant-test' })
    // The whole state is compared. The body still holds its original picture address even for the
    // notice detail, because start only sets pictureRoot and leaves the body text alone.
    expect(t.screen.state).toEqual({
      header,
      title: '春季走访安排',
      publisher: '扶贫办',
      date: '2025-03-05',
      picture: `${ROOT}upload/pic.png`,
      body: detail.InfoList.Content,
      pictureRoot: root,
    })
  })

  it('an empty picture path shows no picture', async () => {
    const t = detailPage(InfoPage.noticeDetail, {
      Status: '1',
      InfoList: { ...detail.InfoList, InforPicAttGuid: '' },
    })
    await t.screen.start()
    expect(t.screen.state.picture).toBeNull()
  })

  it.each([
    ['a network failure', answer.network()],
    ['an HTTP error', answer.http(502)],
    ['a body that is not JSON', answer.raw('<html>')],
  ])('%s shows the failure in the title area only', async (_, given) => {
    // A failure sets the title through the onFailure callback, and start then returns for want of
    // an InfoList, so the other fields keep their initial values.
    const t = detailPage(InfoPage.noticeDetail, given)
    await t.screen.start()
    expect(t.screen.state).toMatchObject({
      title: '超时，加载失败...',
      publisher: '',
      body: '',
      picture: null,
    })
    expect(t.dialogs.toasts).toEqual([])
  })
})
