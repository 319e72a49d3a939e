/**
 * The page model: a stack of open pages, each with an address, an identifier, extras and its
 * opener. Every open page stays mounted below the top one, so events reach it and list
 * sub-pages keep their state. Plain TypeScript over Vue reactivity; the host view renders it.
 */
import { reactive, shallowReactive } from 'vue'
import mitt, { type Emitter } from 'mitt'

/**
 * The page addresses of the app. The registry fills this in from the modules' page tables, so
 * that opening a page at an address no table holds does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageAddresses {}
export type PageAddress = Extract<keyof PageAddresses, string>

export type Extras = Readonly<Record<string, unknown>>
export type Animation = 'slide-in-right' | 'slide-in-left' | 'pop-in' | 'default'
export type EventDetail = Readonly<Record<string, unknown>>

export interface PageEntry {
  readonly key: number
  readonly address: PageAddress
  /** Identifier; null for pages opened as plain links, which are never reused. */
  readonly id: string | null
  readonly extras: Extras
  readonly opener: PageEntry | null
  /** For a sub-page: the header page that hosts it below its header. */
  readonly host: PageEntry | null
  readonly animation: Animation
  readonly animationMs: number | undefined
  /** Text of a waiting indicator shown until the page has started. */
  readonly waitingText: string | undefined
  hidden: boolean
  /** Bumped by `reload`; the host view remounts the page when it changes. */
  reloads: number
  closed: boolean
}

export interface OpenOptions {
  id?: string | null
  extras?: Extras
  /** Make a new page even when one with the identifier is open. */
  newPage?: boolean
  animation?: Animation
  animationMs?: number
  waitingText?: string
  /** The opener; defaults to the current page. */
  opener?: PageEntry | null
}

type Events = Record<string, EventDetail>

export type BackHandler = () => void

export function createPageManager() {
  let nextKey = 1
  /** Top-level pages, bottom first. Sub-pages are kept apart, by host. */
  const stack = shallowReactive<PageEntry[]>([])
  const subs = shallowReactive<PageEntry[]>([])
  const emitters = new Map<number, Emitter<Events>>()
  const backHandlers = new Map<number, BackHandler>()

  const isOpen = (page: PageEntry): boolean => !page.closed

  function make(address: PageAddress, options: OpenOptions, host: PageEntry | null): PageEntry {
    const entry = reactive<PageEntry>({
      key: nextKey++,
      address,
      id: options.id ?? null,
      extras: { ...(options.extras ?? {}) },
      opener: options.opener !== undefined ? options.opener : (host ?? current() ?? null),
      host,
      animation: options.animation ?? 'default',
      animationMs: options.animationMs,
      waitingText: options.waitingText,
      hidden: false,
      reloads: 0,
      closed: false,
    })
    emitters.set(entry.key, mitt<Events>())
    return entry
  }

  /** The top page that is not hidden. */
  function current(): PageEntry | undefined {
    for (let i = stack.length - 1; i >= 0; i--) {
      const page = stack[i]
      if (page && !page.hidden) return page
    }
    return undefined
  }

  function find(id: string): PageEntry | undefined {
    return [...stack, ...subs].find((p) => p.id === id)
  }

  function open(address: PageAddress, options: OpenOptions = {}): PageEntry {
    const id = options.id ?? null
    if (id !== null && !options.newPage) {
      const existing = stack.find((p) => p.id === id)
      if (existing) {
        stack.splice(stack.indexOf(existing), 1)
        stack.push(existing)
        existing.hidden = false
        return existing
      }
    }
    const entry = make(address, options, null)
    stack.push(entry)
    return entry
  }

  /**
   * A page that never shows: for work a screen's controller does off screen (loading what a
   * form will need without a connection). It has events and closes like any page.
   */
  function offscreen(address: PageAddress, options: Omit<OpenOptions, 'newPage'> = {}): PageEntry {
    const entry = make(address, { ...options, opener: options.opener ?? null }, null)
    entry.hidden = true
    return entry
  }

  /** A sub-page laid out below the host page's header; its opener is the host. */
  function openSub(
    host: PageEntry,
    address: PageAddress,
    options: Omit<OpenOptions, 'opener'> = {},
  ): PageEntry {
    const entry = make(address, { ...options, opener: host }, host)
    subs.push(entry)
    return entry
  }

  function subPagesOf(host: PageEntry): PageEntry[] {
    return subs.filter((p) => p.host === host)
  }

  function close(page: PageEntry | undefined = current()): void {
    if (!page || page.closed) return
    for (const sub of subPagesOf(page)) close(sub)
    page.closed = true
    const list = page.host ? subs : stack
    const at = list.indexOf(page)
    if (at >= 0) list.splice(at, 1)
    emitters.get(page.key)?.all.clear()
    emitters.delete(page.key)
    backHandlers.delete(page.key)
  }

  function on(page: PageEntry, event: string, handler: (detail: EventDetail) => void): () => void {
    const emitter = emitters.get(page.key)
    if (!emitter) return () => undefined
    emitter.on(event, handler)
    return () => emitter.off(event, handler)
  }

  /** Fires a named event at a page, or at the page with the identifier. False when none is open. */
  function fire(
    target: PageEntry | string | null | undefined,
    event: string,
    detail: EventDetail = {},
  ): boolean {
    const page = typeof target === 'string' ? find(target) : target
    if (!page || page.closed) return false
    const emitter = emitters.get(page.key)
    if (!emitter) return false
    emitter.emit(event, detail)
    return true
  }

  function hide(page: PageEntry | undefined = current()): void {
    if (page) page.hidden = true
  }
  function show(page: PageEntry): void {
    page.hidden = false
  }
  /** Starts the page again; with `extras`, on those instead of the ones it was opened with. */
  function reload(page: PageEntry | undefined = current(), extras?: Extras): void {
    if (!page) return
    if (extras) (page as { extras: Extras }).extras = { ...extras }
    page.reloads++
  }

  function onBack(page: PageEntry, handler: BackHandler): () => void {
    backHandlers.set(page.key, handler)
    return () => {
      if (backHandlers.get(page.key) === handler) backHandlers.delete(page.key)
    }
  }

  /** The back key: the top page's own rule, else the top page closes (never the last one). */
  function back(): void {
    const top = current()
    if (!top) return
    const handler = backHandlers.get(top.key)
    if (handler) handler()
    else if (stack.length > 1) close(top)
  }

  return {
    stack: stack as readonly PageEntry[],
    subPagesOf,
    current,
    find,
    open,
    offscreen,
    openSub,
    close,
    on,
    fire,
    hide,
    show,
    reload,
    onBack,
    back,
    isOpen,
    opener: (page: PageEntry): PageEntry | null => page.opener,
  }
}

export type PageManager = ReturnType<typeof createPageManager>
