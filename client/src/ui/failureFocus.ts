/**
 * The move to the field of a form's last failed check (`createForm`'s `state.failure`): the field
 * scrolls into view and takes the focus, once the section it is in has opened. The view marks
 * each field with `data-field` = the rule's field:
 *
 *   const root = ref<HTMLElement | null>(null)
 *   useFailureFocus(() => screen.form.state.failure, root)
 *   <div ref="root"> … <van-field data-field="NDFX" …/> … </div>
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import type { RuleFailure } from '@/core/form'

const FOCUSABLE = 'input:not([type=hidden]):not([disabled]), textarea, select, button, [tabindex]'
/** A section opens in 0.3 s; the page is tall enough for a field in it only then. */
const OPENING_MS = 320

/** The element a marked field takes the focus in: its own control, or itself. */
function focusTarget(marked: HTMLElement): HTMLElement {
  if (marked.matches(FOCUSABLE)) return marked
  const inner = marked.querySelector<HTMLElement>(FOCUSABLE)
  if (inner) return inner
  marked.tabIndex = -1
  return marked
}

export function useFailureFocus(failure: () => RuleFailure | null, root: Ref<HTMLElement | null>): void {
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(failure, async (failed) => {
    clearTimeout(timer)
    if (!failed) return
    // The section that shows the field has just been opened: it draws first.
    await nextTick()
    const marked = root.value?.querySelector<HTMLElement>(`[data-field="${failed.field}"]`)
    if (!marked) return
    const reveal = () => marked.scrollIntoView({ block: 'center' })
    focusTarget(marked).focus({ preventScroll: true })
    reveal()
    timer = setTimeout(reveal, OPENING_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))
}
