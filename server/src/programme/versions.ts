import type { ProgrammeInput, ProgrammeOperation } from './types.js'

/** Until packages are published here, every installed package is current. */
function getVersionNum(input: ProgrammeInput): Promise<Record<string, unknown>> {
  return Promise.resolve({
    Status: '1',
    wgtPath: 'noneed',
    wgtSize: '',
    newVer: input.config.packageVersion,
    strNewFunctionDes: '',
    strNewFunctionDes2: '',
  })
}

/** The resource package version check. */
export const versionOperations: Record<string, ProgrammeOperation> = { getVersionNum }
