/** The detail screen of a notice, an activity or a policy article. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { dateText } from '@/core/dates'
import { field, recordOrNull, text } from '@/core/replies'
import { send } from '@/core/request'
import { InfoPage } from './information'

export const LOADING_TITLE = '正在加载...'
export const FAILED_TITLE = '超时，加载失败...'
/** The folder of the server's editor uploads, which notice bodies point their pictures into. */
export const EDITOR_UPLOADS = 'AttachFiles/UEditor'

export interface InfoDetailSetup {
  title: string
  /** Point the body's editor-upload pictures at the configured site. */
  rewritePictures: boolean
}

export const DETAIL_SETUPS: Readonly<Record<string, InfoDetailSetup>> = {
  [InfoPage.noticeDetail]: { title: '消息详情', rewritePictures: true },
  [InfoPage.activityDetail]: { title: '专题活动', rewritePictures: false },
  [InfoPage.policyDetail]: { title: '政策详情', rewritePictures: false },
}

/**
 * A picture address inside a notice body: one under the editor-upload folder is served from the
 * site root, whatever server the editor saved it for; any other stays as it is.
 */
export function editorPictureAddress(src: string, siteRoot: string): string {
  const at = src.indexOf(EDITOR_UPLOADS)
  return at < 0 ? src : siteRoot + src.slice(at)
}

export function createInfoDetail(ctx: PageContext) {
  const { app, page } = ctx
  const setup = DETAIL_SETUPS[page.address] ?? DETAIL_SETUPS[InfoPage.noticeDetail]
  const state = reactive({
    header: setup?.title ?? '',
    title: LOADING_TITLE,
    publisher: '',
    date: '',
    picture: null as string | null,
    /** The body as the service sent it; the view sanitises it before showing it. */
    body: '',
    /** Where editor-upload pictures of the body are served from; null leaves them alone. */
    pictureRoot: null as string | null,
  })

  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'information',
      'InfoDetail',
      { InfoGuid: text(page.extras.InfoGuid) },
      { onFailure: () => void (state.title = FAILED_TITLE) },
    )
    const d = recordOrNull(reply?.InfoList)
    if (!d) return
    state.title = field(d, 'Title')
    state.publisher = field(d, 'PublishUName')
    state.date = dateText(d.InforDate)
    const pic = field(d, 'InforPicAttGuid')
    state.picture = pic === '' ? null : app.sitePath(pic)
    state.pictureRoot = setup?.rewritePictures ? app.siteRoot() : null
    state.body = field(d, 'Content')
  }

  return { state, start }
}

export type InfoDetailController = ReturnType<typeof createInfoDetail>
