/**
 * Element Plus opens its date panels (dialogs) and option lists (tooltips) without a name, the
 * typed fields inside a date panel with a placeholder only, and the hour, minute and second lists
 * of its time panel out of the keyboard's reach: none of it is set through props. Each pop-up gets
 * the name of the field that opens it, each such field its placeholder, and each list a tab stop
 * (scrolling one chooses its value).
 */

/** The name a field shows: its own, else its first label's (the form item's), else its placeholder. */
function fieldName(field: Element): string {
  const own = field.getAttribute('aria-label')?.trim()
  if (own) return own
  const label = (field as HTMLInputElement).labels?.[0]?.textContent?.trim()
  return label || (field.getAttribute('placeholder') ?? '').trim()
}

export function mendPopups(doc: Document): void {
  for (const field of doc.querySelectorAll('[aria-controls]')) {
    const controlled = doc.getElementById(field.getAttribute('aria-controls') ?? '')
    const popup = controlled?.closest('.el-popper')
    const name = popup && !popup.hasAttribute('aria-label') ? fieldName(field) : ''
    if (popup && name) popup.setAttribute('aria-label', name)
  }
  for (const input of doc.querySelectorAll<HTMLInputElement>('.el-popper input[placeholder]')) {
    if (!input.hasAttribute('aria-label') && input.labels?.length === 0)
      input.setAttribute('aria-label', input.placeholder)
  }
  for (const list of doc.querySelectorAll('.el-time-spinner__wrapper > .el-scrollbar__wrap:not([tabindex])'))
    list.setAttribute('tabindex', '0')
}

/** Mends the pop-ups now and whenever the page changes; the library may take a name away again. */
export function keepPopupsMended(doc: Document): MutationObserver {
  const observer = new MutationObserver(() => mendPopups(doc))
  observer.observe(doc.body, { childList: true, subtree: true, attributeFilter: ['aria-label'] })
  mendPopups(doc)
  return observer
}
