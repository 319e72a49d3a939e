/**
 * Article bodies from the information service are HTML: they are sanitised before they are shown
 * (no scripts, no event attributes, no script addresses; pictures and formatting stay), and only
 * then are picture addresses rewritten, so a rewrite can never bring back what was removed.
 */
import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'object',
  'embed',
]

export function articleHtml(html: string, pictureAddress?: (src: string) => string): string {
  const box = document.createElement('div')
  // Where the sanitiser cannot work it hands the markup back untouched: show it as text instead.
  if (!DOMPurify.isSupported) {
    box.textContent = html
    return box.innerHTML
  }
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  // Only a failed parse gives no fragment; then there is nothing safe to show.
  if (!fragment) return ''
  if (pictureAddress) {
    for (const img of Array.from(fragment.querySelectorAll('img'))) {
      const src = img.getAttribute('src')
      if (src !== null) img.setAttribute('src', pictureAddress(src))
    }
  }
  box.appendChild(fragment)
  return box.innerHTML
}
