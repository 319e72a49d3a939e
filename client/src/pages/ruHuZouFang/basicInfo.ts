/** The household basic-information screen: the opener's extras, the members and the timeline entry. */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { field, isSuccess, rows, text } from '@/core/replies'
import { send } from '@/core/request'
import { fileName } from '@/pages/pageTable'
import { HouseholdPage } from './pages'

/** The members' names in the order received, joined by the enumeration comma. */
export function memberNames(list: unknown): string {
  // An absent or empty list gives "", and a single member gives the bare name, since the comma
  // only goes between entries.
  return rows(list)
    .map((m) => field(m, 'Name'))
    .join('、')
}

/**
 * The shown extras are copied into the state once, when the screen is built; only members waits
 * for start(), so the rest can be displayed before the service answers.
 */
export function createBasicInfo(ctx: PageContext) {
  const { pages, page } = ctx
  const extra = (name: string): string => text(page.extras[name])
  const state = reactive({
    name: extra('name'),
    IDNumber: extra('IDNumber'),
    members: '',
    address: extra('address'),
    tel: extra('tel'),
  })

  async function start(): Promise<void> {
    const reply = await send(
      ctx,
      'programme',
      'getjtcy',
      { objectStr: extra('UnitGuid') },
      { onFailure: 'log' },
    )
    // With no reply or another status, members keeps its initial "" and the user sees no toast.
    if (reply && isSuccess(reply.Status)) state.members = memberNames(reply.list)
  }

  function openTimeline(): void {
    // Only the household's key is handed on; the timeline inside the frame takes it from there for
    // its own requests.
    pages.open(HouseholdPage.timelineFrame, {
      id: fileName(HouseholdPage.timelineFrame),
      extras: { UnitGuid: extra('UnitGuid') },
    })
  }

  return { state, start, openTimeline }
}
