/** The top inset a CSS length expression gives, in device-independent pixels; 0 when none. */
export function cssTopInset(expression: string): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;height:0;padding-top:${expression};visibility:hidden`
  document.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}
