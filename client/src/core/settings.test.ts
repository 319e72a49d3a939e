/*
 * Exercises `keptSettings` with in-memory copies in place of the shell's storage. The table covers
 * which source wins, the fetched file or the kept text, and what is stored afterwards; the later
 * tests make reading or writing go wrong and expect usable settings all the same.
 */
import { describe, expect, it } from 'vitest'
import { emptySettings, keptSettings, type DeploymentSettings } from './settings'

const shell: DeploymentSettings = {
  serviceHost: 'https://fp.example.gov.cn',
  assetsHost: 'https://zc.example.gov.cn',
  TenantID: 'tenant-1',
  mapKey: '',
}

describe("the shell's kept settings", () => {
  it.each([
    ['the file is kept as it comes', shell, null, shell, JSON.stringify(shell)],
    [
      'the file wins over what was kept',
      shell,
      JSON.stringify({ serviceHost: 'https://old' }),
      shell,
      JSON.stringify(shell),
    ],
    [
      'a package without the file uses the kept ones',
      null,
      JSON.stringify(shell),
      shell,
      JSON.stringify(shell),
    ],
    ['nothing at all leaves them empty', null, null, emptySettings, null],
    ['a kept text that is no settings record leaves them empty', null, '[1,2]', emptySettings, '[1,2]'],
  ])('%s', async (_, fetched, stored, expected, storedAfter) => {
    // Starts as the text kept earlier and is replaced by a write, so its final value shows whether
    // anything was stored.
    let copy: string | null = stored
    const logged: string[] = []
    const settings = await keptSettings(
      fetched,
      {
        read: () => Promise.resolve(copy),
        write: (text) => {
          copy = text
          return Promise.resolve()
        },
      },
      (line) => logged.push(line),
    )
    expect(settings).toEqual(expected)
    expect(copy).toBe(storedAfter)
    // Even '[1,2]' logs nothing: it is valid JSON, and an array simply has none of the known
    // fields.
    expect(logged).toEqual([])
  })

  it('logs a kept text that is no JSON and leaves the settings empty', async () => {
    const logged: string[] = []
    const settings = await keptSettings(
      null,
      { read: () => Promise.resolve('{broken'), write: () => Promise.resolve() },
      (line) => logged.push(line),
    )
    expect(settings).toEqual(emptySettings)
    // `JSON.parse` throws on this text; the error is caught, logged once, and the empty settings
    // are returned.
    expect(logged).toHaveLength(1)
  })

  // The rejected write skips the normal return, so the fetched settings must come from the
  // fallback after the catch.
  it('still uses the file when keeping it fails', async () => {
    const settings = await keptSettings(
      shell,
      { read: () => Promise.resolve(null), write: () => Promise.reject(new Error('full')) },
      () => undefined,
    )
    expect(settings).toEqual(shell)
  })
})
