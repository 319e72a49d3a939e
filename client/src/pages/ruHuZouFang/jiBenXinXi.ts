/** The household basic-information screen: the opener's extras, the members and the timeline entry. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { isSuccess } from '@/core/status'
import { fileName } from '@/pages/addresses'
import { text } from '@/pages/xiaoXiFaBu/information'

/**
 * The last segment, liuChengTu_main, also serves as the page id when the timeline is opened, so
 * changing the address changes the id too.
 */
export const TIMELINE = 'html/ruHuZouFang/liuChengTu_main'
export const TIMELINE_SUB = 'html/ruHuZouFang/liuChengTu_sub'

/** The members' names in the order received, joined by the enumeration comma. */
export function memberNames(list: unknown): string {
  // A reply without a proper list counts as a household with no members.
  if (!Array.isArray(list)) return ''
  // An entry that is not an object becomes "" but keeps its place, so [{ Name: '张三' }, null] gives
  // "张三、".
  return list
    .map((m: unknown) =>
      typeof m === 'object' && m !== null ? text((m as Record<string, unknown>).Name) : '',
    )
    .join('、')
}

/**
 * The extras fill the state at once; members stays "" until start() has a successful reply.
 */
export function createBasicInfo(ctx: PageContext) {
  const { app, pages, page } = ctx
  const extra = (name: string): string => text(page.extras[name])
  const state = reactive({
    name: extra('name'),
    IDNumber: extra('IDNumber'),
    members: '',
    address: extra('address'),
    tel: extra('tel'),
  })

  async function start(): Promise<void> {
    const outcome = await app.programme('getjtcy', { objectStr: extra('UnitGuid') }, { onFailure: 'log' })
    // Both checks are needed: ok tells that a reply exists to read, Status that the service
    // accepted the request.
    if (outcome.ok && isSuccess(outcome.reply.Status)) state.members = memberNames(outcome.reply.list)
  }

  function openTimeline(): void {
    pages.open(TIMELINE, { id: fileName(TIMELINE), extras: { UnitGuid: extra('UnitGuid') } })
  }

  return { state, start, openTimeline }
}
