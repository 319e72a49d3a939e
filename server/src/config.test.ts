import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

describe('upload settings', () => {
  it.each([
    [{}, { uploadMaxBytes: 10 * 1024 * 1024, uploadMaxFiles: 20, uploadFieldMaxBytes: 1024 * 1024 }],
    [
      { UPLOAD_MAX_BYTES: '2048', UPLOAD_MAX_FILES: '3', UPLOAD_FIELD_MAX_BYTES: ' 64 ' },
      { uploadMaxBytes: 2048, uploadMaxFiles: 3, uploadFieldMaxBytes: 64 },
    ],
  ])('read from %j', (env, settings) => {
    expect(loadConfig(env)).toMatchObject(settings)
  })

  it('refuses a limit that is no whole number', () => {
    expect(() => loadConfig({ UPLOAD_MAX_FILES: 'many' })).toThrow(/many/)
  })
})
