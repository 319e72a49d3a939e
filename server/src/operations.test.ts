import { describe, expect, it } from 'vitest'
import { operations } from '../../common/src/wire/operations.js'
import { assetsOperations } from './assets/index.js'
import { questionOperations } from './handlers/question.js'
import { programmeOperations } from './programme/index.js'
import { UPLOAD_METHOD } from './programme/attachments.js'

describe('the method tables and the catalogue', () => {
  // The tables' names are checked against the catalogue when compiled; this is the other way round.
  it.each([
    ['programme', [...Object.keys(programmeOperations), UPLOAD_METHOD], []],
    // The remaining amount comes from the programme's own service.
    ['question', Object.keys(questionOperations), ['GetKBJE']],
    ['assets', Object.keys(assetsOperations), []],
  ] as const)('%s: every operation of the catalogue is served here', (family, served, elsewhere) => {
    const unserved = Object.keys(operations[family]).filter((name) => !served.includes(name))
    expect(unserved).toEqual(elsewhere)
  })
})
