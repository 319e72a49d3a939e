import type { OverlayProps } from 'vant'

/**
 * The shade behind a sheet, a picker or a preview closes it on a tap, so it is a button, and a
 * button needs a name. Vant hands these on to the shade's element; its types know only its own.
 */
export const closingShade = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
