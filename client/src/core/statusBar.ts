export const HEADER_HEIGHT = 44
export const HEADER_COLOUR = '#DB403B'

export interface StatusBarLayout {
  /** Inner top spacing and height of the header; absent when nothing changes. */
  header?: { paddingTop: number; height: number }
  /** Top spacing of the content area below the header; absent when nothing changes. */
  contentTop?: number
}

/** The status-bar adjustment: only an immersive status bar (height above 0) changes the layout. */
export function statusBarLayout(height: number): StatusBarLayout {
  if (!(height > 0)) return {}
  return {
    header: { paddingTop: height, height: height + HEADER_HEIGHT },
    contentTop: height + HEADER_HEIGHT,
  }
}
