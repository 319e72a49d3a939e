/*
 * Serves the administrators' pages for helping units, including import from a spreadsheet and the
 * template for it. The form and the import share one path: lookups asks the store about names and
 * accounts, checkUnit turns the values into a record and a list of failures, and newUnit completes
 * a record for insertion. A form save stops at the first record with failures, while an import
 * reports them by row and inserts the accepted rows in one call. Changes also hand the store the
 * record as the page loaded it, so that a conflict can be told.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { allFailures, type FieldFailure } from '../../../common/src/admin/rules.js'
import { unitFields, unitLabels, unitRules, type UnitFormValues } from '../../../common/src/admin/unitForm.js'
import type { AppDeps } from '../deps.js'
import { UNIT_RECORD_FIELDS, type UnitAccount, type UnitRecord, type UnitSearch } from '../store/admin.js'
import type { DataStore } from '../store/data-store.js'
import { asBodyError, registerUploads } from '../http/uploads.js'
import {
  AdminError,
  ADMIN_API,
  Refusals,
  adminErrorHandler,
  adminRoute,
  administrator,
  checkedLater,
  send,
  textsOf,
} from './frame.js'
import {
  unitOriginal,
  type AdminBody,
  type AdminReply,
  type ImportReport,
  type UploadPath,
} from '../../../common/src/admin/contract.js'
import { readFirstSheet, sheetOf, SHEET_MAX_UNPACKED } from './sheets.js'
import { localIsoNow } from '../local-time.js'

/** Rows one import may hold. */
export const IMPORT_MAX_ROWS = 5000

const unitRecordFields = UNIT_RECORD_FIELDS

const personFields = ['fzr', 'FGFZR', 'LLY'] as const
/**
 * Pairs each person field with the field for that person's key. The entries must match
 * personFields, since both newUnit and the save route look keys up through it.
 */
const personKeys = { fzr: 'fzrGuid', FGFZR: 'FGFZRGuid', LLY: 'LLYGuid' } as const

/** The unit's fields as the form shows them. */
export function unitValues(unit: Partial<UnitRecord>, loginName: string | null): UnitFormValues {
  // Starts with an empty text for every form field, so null or absent record fields reach the form
  // as ''. LoginName is set apart because the unit holds only the account's UserGuid.
  const values = Object.fromEntries(unitFields.map((f) => [f, ''])) as UnitFormValues
  for (const f of unitFields) if (f !== 'LoginName') values[f] = unit[f] ?? ''
  values.LoginName = loginName ?? ''
  return values
}

/** Everything the form gives but the account, trimmed; empty texts are stored as missing. */
function personsOf(values: UnitFormValues): Partial<UnitRecord> {
  const out: Partial<UnitRecord> = {}
  for (const f of unitFields)
    if (f !== 'LoginName') out[f] = values[f].trim() === '' ? null : values[f].trim()
  return out
}

/**
 * The record is fit for storing only when failures is empty; both callers test that first.
 */
interface Checked {
  record: Partial<UnitRecord>
  failures: FieldFailure[]
}

/**
 * The form's checks, then the store's: the name free (but for the unit itself), the account a
 * helping-unit account linked to no other unit.
 */
function checkUnit(
  values: UnitFormValues,
  self: string,
  taken: Set<string>,
  accounts: Map<string, UnitAccount>,
): Checked {
  const failures = allFailures(unitRules, values)
  const record = personsOf(values)
  // A blank name is null by now and skips this test, leaving it to the form's rules.
  if (record.DWMC && taken.has(record.DWMC)) failures.push({ field: 'DWMC', message: '单位名称已存在' })
  const login = values.LoginName.trim()
  if (login === '') {
    // An explicit null, not a missing field, so that a change is told to clear the link to an
    // account.
    record.UserGuid = null
  } else {
    const account = accounts.get(login)
    if (!account) failures.push({ field: 'LoginName', message: '登录账号不存在或不是帮扶单位账号' })
    else if (account.linkedUnit !== null && account.linkedUnit !== self) {
      failures.push({ field: 'LoginName', message: '该登录账号已关联其他帮扶单位' })
    } else {
      record.UserGuid = account.userId
      // The account's DGuid replaces the record's; without one, the record keeps what it had.
      if (account.DGuid) record.DGuid = account.DGuid
    }
  }
  return { record, failures }
}

/**
 * Asks once for all rows together, so an import of 5000 rows costs two store calls rather than two
 * per row. The texts are trimmed just as checkUnit trims them, or its lookups would miss.
 */
async function lookups(store: DataStore, rows: UnitFormValues[]) {
  const names = rows.map((r) => r.DWMC.trim()).filter((n) => n !== '')
  const logins = rows.map((r) => r.LoginName.trim()).filter((n) => n !== '')
  const [taken, accounts] = await Promise.all([
    store.admin.unitNamesTaken(names),
    store.admin.unitAccounts(logins),
  ])
  return { taken: new Set(taken), accounts: new Map(accounts.map((a) => [a.loginName, a])) }
}

/** A new unit: its key, and a key for each named person, as the village visit form expects them. */
function newUnit(record: Partial<UnitRecord>): UnitRecord {
  // The order matters: nulls first so that no record field is absent, then the given values, and
  // the fresh key last so that nothing replaces it.
  const unit = { ...unitValuesNull(), ...record, UnitGuid: randomUUID() }
  // A person left blank gets no key. The same name in two units gets two different keys, as names
  // are not compared.
  for (const p of personFields) if (unit[p]) unit[personKeys[p]] = randomUUID()
  return unit
}

const unitValuesNull = () =>
  Object.fromEntries(unitRecordFields.map((f) => [f, null])) as Omit<UnitRecord, 'UnitGuid'>

function unitSearchOf(body: AdminBody<'units/search'>): UnitSearch {
  return {
    name: (body.name ?? '').trim(),
    person: (body.person ?? '').trim(),
    villages: body.villages ?? '',
    noLiaison: body.noLiaison ?? false,
  }
}

/** The record as the page loaded it: a new unit never reads it. */
const originalOf = checkedLater('original', unitOriginal)

/** Checks every row of an import; the good rows are written together, or none when the write fails. */
export async function importUnits(
  store: DataStore,
  data: Buffer,
  actor: { userId: string; name: string },
  at: string,
) {
  const sheet = await readFirstSheet(data, IMPORT_MAX_ROWS)
  if (sheet === null) throw new AdminError(422, '文件不是有效的 Excel 文件（.xlsx），请使用导入模板')
  if (sheet === 'too many') throw new AdminError(422, `一次最多导入${IMPORT_MAX_ROWS}行`)
  if (sheet === 'too large')
    throw new AdminError(422, `文件内容过多（解压后超过 ${SHEET_MAX_UNPACKED / 1024 / 1024} MB），请分批导入`)
  // Columns are found by header text, so their order is free and additional ones are ignored. When
  // two share a header, the one set last is used.
  const columnOf = new Map<string, number>()
  for (const [column, header] of sheet.headers) columnOf.set(header, column)
  const missing = unitFields.filter((f) => !columnOf.has(unitLabels[f]))
  if (missing.length > 0) {
    throw new AdminError(422, `模板缺少列：${missing.map((f) => unitLabels[f]).join('、')}`)
  }
  const rows = sheet.rows.map(({ row, cells }) => {
    // Cells absent from the row become empty texts. Column 0 is a mere fallback for the types,
    // since columns count from 1 and missing headers were refused above.
    const values = Object.fromEntries(
      unitFields.map((f) => [f, cells.get(columnOf.get(unitLabels[f]) ?? 0) ?? '']),
    ) as UnitFormValues
    return { row, values }
  })
  const { taken, accounts } = await lookups(
    store,
    rows.map((r) => r.values),
  )
  const report: ImportReport = { taken: [], refused: [] }
  const accepted: UnitRecord[] = []
  // Maps a name to the first row that used it, since the store knows nothing of repeats within the
  // file.
  const namesInFile = new Map<string, number>()
  const loginsInFile = new Map<string, number>()
  for (const { row, values } of rows) {
    const { record, failures } = checkUnit(values, '', taken, accounts)
    const reasons = failures.map((f) => f.message)
    const name = values.DWMC.trim()
    const login = values.LoginName.trim()
    const firstName = namesInFile.get(name)
    if (name !== '' && firstName !== undefined) reasons.push(`单位名称与第${firstName}行重复`)
    const firstLogin = loginsInFile.get(login)
    if (login !== '' && firstLogin !== undefined) reasons.push(`登录账号与第${firstLogin}行重复`)
    // The first row keeps its claim even if it is refused itself. When rows 2, 5 and 9 share a
    // name, both 5 and 9 are reported as repeating row 2.
    if (name !== '' && firstName === undefined) namesInFile.set(name, row)
    if (login !== '' && firstLogin === undefined) loginsInFile.set(login, row)
    // A refused row does not stop the import; it is reported with all its reasons under the number
    // the spreadsheet shows.
    if (reasons.length > 0) {
      report.refused.push({ row, reasons })
    } else {
      accepted.push(newUnit(record))
      report.taken.push({ row, DWMC: name })
    }
  }
  // Reached with no rows when the sheet holds only its header, so the user gets a message instead
  // of an empty report.
  if (rows.length === 0) throw new AdminError(422, '文件中没有可导入的行')
  await store.admin.insertUnits(accepted, actor, at)
  return report
}

export function registerUnits(scope: FastifyInstance, deps: AppDeps): Promise<void> {
  adminRoute(scope, deps, 'units/choices', async ({ store }) => ({ units: await store.admin.unitChoices() }))

  adminRoute(scope, deps, 'units/search', async ({ body, store }) => {
    const size = body.size ?? 20
    const page = body.page ?? 1
    // Pages count from 1, so page 1 skips nothing and page 2 with size 20 skips 20 rows.
    return store.admin.searchUnits(unitSearchOf(body), (page - 1) * size, size)
  })

  adminRoute(scope, deps, 'units/get', async ({ body, store }) => {
    const key = body.key ?? ''
    const unit = key === '' ? null : await store.admin.unitByKey(key)
    if (!unit) throw new AdminError(404, '该帮扶单位不存在或已被删除')
    const login = unit.UserGuid ? await store.admin.loginNameOf(unit.UserGuid) : null
    return { unit, values: unitValues(unit, login) }
  })

  adminRoute(scope, deps, 'units/save', async ({ body, store, actor, at }) => {
    const key = body.key ?? ''
    const values = textsOf(unitFields, body.values)
    // Reads the stored unit before any check, both to answer 404 early and because its name and
    // person keys are needed below.
    const stored = key === '' ? null : await store.admin.unitByKey(key)
    if (key !== '' && !stored) throw new AdminError(404, '该帮扶单位不存在或已被删除')
    const { taken, accounts } = await lookups(store, [values])
    // The unit's own name is in use by itself; without this, saving it unrenamed would be refused
    // as a duplicate.
    if (stored?.DWMC) taken.delete(stored.DWMC)
    const { record, failures } = checkUnit(values, key, taken, accounts)
    if (failures.length > 0) throw new AdminError(422, '请更正以下内容', { errors: failures })
    if (!stored) {
      const unit = newUnit(record)
      await store.admin.insertUnits([unit], actor, at)
      return { key: unit.UnitGuid }
    }
    // The person keys stay; a person named for the first time gets one.
    for (const p of personFields)
      if (record[p] && !stored[personKeys[p]]) record[personKeys[p]] = randomUUID()
    // The record as the page loaded it: a field changed since then is not overwritten.
    const expected = textsOf(unitRecordFields, originalOf(body.original))
    const outcome = await store.admin.changeUnit(key, record, expected, actor, at)
    // The store reports both cases as outcomes rather than errors; they become 404 and 409 here,
    // so the page can tell a deleted unit from one changed by someone else.
    if (outcome === 'missing') throw new AdminError(404, '该帮扶单位不存在或已被删除')
    if (outcome === 'conflict') throw new AdminError(409, '该帮扶单位已被他人修改，请重新打开后再保存')
    return { key }
  })

  adminRoute(scope, deps, 'units/delete', async ({ body, store, actor, at }) => {
    const keys = body.keys ?? []
    if (keys.length === 0) throw new AdminError(400, '请先选择要删除的帮扶单位')
    return { deleted: await store.admin.deleteUnits(keys, actor, at) }
  })

  // The headers come from unitLabels, the same texts importUnits looks for, so the template has
  // all the columns the import demands. With no rows given, the sheet holds its header alone.
  adminRoute(scope, deps, 'units/template', () =>
    sheetOf(
      '帮扶单位导入模板.xlsx',
      '帮扶单位',
      unitFields.map((f) => ({ header: unitLabels[f], width: f === 'DWMC' ? 30 : 16, value: () => '' })),
      [],
    ),
  )

  // The spreadsheet comes as a multipart upload, read within the upload limits.
  const IMPORT = 'units/import' satisfies UploadPath
  return registerUploads(scope, deps.config, (uploads) => {
    uploads.post(`${ADMIN_API}${IMPORT}`, { errorHandler: adminErrorHandler }, async (req, reply) => {
      // This route does not go through adminRoute, so it identifies the administrator itself, and
      // does so before reading any of the file.
      const actor = await administrator(req, deps)
      if (!req.isMultipart()) throw Refusals.badRequest('file')
      // Reading the upload can fail both when the file part is sought and while its bytes arrive;
      // both go through the same translation into a body error.
      const fail = (err: unknown) => Promise.reject(asBodyError(err))
      const file = await req.file().catch(fail)
      if (!file) throw new AdminError(422, '请选择要导入的文件')
      const data = await file.toBuffer().catch(fail)
      // The time of the change is taken here, as no adminRoute supplies it.
      return send(
        reply,
        (await importUnits(deps.store, data, actor, localIsoNow())) satisfies AdminReply<typeof IMPORT>,
      )
    })
  })
}
