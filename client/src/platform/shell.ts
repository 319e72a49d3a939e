/**
 * Whether the app runs in the Android or iOS shell. The shell's bridge puts `Capacitor` on the
 * window before any script of the app runs; asking it there keeps the Capacitor runtime out of
 * the browser's start, which loads it only with the shell's platform.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
