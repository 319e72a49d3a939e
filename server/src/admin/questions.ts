/*
 * Serves the administrators' question pages: searching, loading, saving, deleting, assigning and
 * exporting. adminRoute hands each handler a request input, from which it takes the body, the
 * store, the acting administrator and the time as needed. Search and export turn the body into
 * criteria through the same function, so an exported sheet follows the search on the page. Saving
 * checks the form and the chosen unit before it writes, then either inserts or changes, and a
 * change also carries the values the page was loaded with. Refusals leave as AdminError with an
 * HTTP status.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import {
  answerStateLabel,
  publicLabel,
  questionFields,
  questionRules,
  questionStage,
  type QuestionFormValues,
} from '../../../common/src/admin/questionForm.js'
import { allFailures, type FieldFailure } from '../../../common/src/admin/rules.js'
import type { AppDeps } from '../deps.js'
import type { QuestionRow, QuestionSearch } from '../store/admin.js'
import type { QuestionRecord } from '../store/questions.js'
import { questionValues, type AdminBody } from '../../../common/src/admin/contract.js'
import { AdminError, adminRoute, checkedLater, textsOf, type AdminInput } from './frame.js'
import { sheetOf, type SheetColumn } from './sheets.js'

export const QUESTION_TABLE = 'chql_AskAndAnswer'
/** More rows than this in one export is a search to narrow, not a sheet to write. */
export const EXPORT_MAX_ROWS = 50_000

/** The search of a body the contract has checked: at most ten words, real days. */
export function searchOf(body: AdminBody<'questions/search' | 'questions/export'>): QuestionSearch {
  // Missing criteria become empty strings rather than undefined. The filter drops the empty pieces
  // that split leaves at the ends: " road  repair " gives ['road', 'repair'], and a blank text
  // gives an empty list.
  return {
    words: (body.words ?? '').split(/\s+/).filter((w) => w !== ''),
    asker: (body.asker ?? '').trim(),
    dateFrom: body.dateFrom ?? '',
    dateTo: body.dateTo ?? '',
    state: body.state ?? '',
  }
}

/**
 * Cuts the text without parsing a date, so no time zone shifts the day: '2024-03-05T08:09:10'
 * gives '2024-03-05', and null gives an empty text.
 */
const day = (value: string | null) => (value ?? '').slice(0, 10)
/**
 * Keeps the first 19 characters, which drops fractions and any zone: '2024-03-05T08:09:10.123'
 * becomes '2024-03-05 08:09:10'.
 */
const time = (value: string | null) => (value ?? '').slice(0, 19).replace('T', ' ')

const shortColumns: SheetColumn<QuestionRow>[] = [
  { header: '标题', width: 40, value: (q) => q.a_title ?? '' },
  { header: '提问人', width: 12, value: (q) => q.UName ?? '' },
  { header: '提问时间', width: 12, value: (q) => day(q.AddDate) },
  { header: '答复单位', width: 24, value: (q) => q.AnswerUnit ?? '' },
  { header: '状态', width: 10, value: (q) => questionStage(q) },
]

const fullColumns: SheetColumn<QuestionRow>[] = [
  { header: '标题', width: 40, value: (q) => q.a_title ?? '' },
  { header: '内容', width: 60, value: (q) => q.a_content ?? '' },
  { header: '提问人', width: 12, value: (q) => q.UName ?? '' },
  { header: '部门名称', width: 16, value: (q) => q.DName ?? '' },
  { header: '提问时间', width: 20, value: (q) => time(q.AddDate) },
  { header: '状态', width: 10, value: (q) => questionStage(q) },
  { header: '答复单位', width: 24, value: (q) => q.AnswerUnit ?? '' },
  { header: '答复人', width: 20, value: (q) => q.AnswerMan ?? '' },
  { header: '答复内容', width: 60, value: (q) => q.AnswerContent ?? '' },
  { header: '答复时间', width: 20, value: (q) => time(q.AnswerDate) },
  { header: '答复状态', width: 10, value: (q) => answerStateLabel(q.a_status) },
  { header: '是否公开', width: 10, value: (q) => publicLabel(q.AnswerIfPublic) },
]

/**
 * The export route indexes this object with the template name from the body, so a key here has to
 * match a name the contract allows.
 */
export const exportTemplates = { short: shortColumns, full: fullColumns } as const

/** The form's values as record fields: empty texts of optional fields are stored as missing. */
function recordFields(values: QuestionFormValues): Partial<QuestionRecord> {
  const out: Partial<QuestionRecord> = {}
  for (const field of questionFields) {
    const value = values[field]
    // An empty text becomes null, except in AnswerGuid and DGuid, which keep ''. Saving passes
    // both the new and the original values through here, so the two sides of a change reach the
    // store in the same form.
    out[field] = value === '' && field !== 'AnswerGuid' && field !== 'DGuid' ? null : value
  }
  return out
}

/** The checks of the form, then those only the store can answer; the unit's name fills an empty reply person. */
async function checkedValues(input: AdminInput<'questions/save'>, values: QuestionFormValues) {
  // Failures are collected instead of thrown one by one, so the form can mark all the fields to
  // correct at once.
  const failures: FieldFailure[] = allFailures(questionRules, values)
  let AnswerMan = values.AnswerMan.trim()
  // Without a chosen unit the store is not asked, and an empty reply person stays empty.
  if (values.AnswerGuid !== '') {
    const unit = (await input.store.admin.unitChoices()).find((u) => u.AnswerGuid === values.AnswerGuid)
    if (!unit) failures.push({ field: 'AnswerGuid', message: '答复单位不存在，请重新选择' })
    else if (AnswerMan === '') AnswerMan = unit.DWMC
  }
  if (failures.length > 0) throw new AdminError(422, '请更正以下内容', { errors: failures })
  // Only these three texts are trimmed; the other fields go on as they were typed.
  return { ...values, AnswerMan, a_title: values.a_title.trim(), UName: values.UName.trim() }
}

/** The values a change was loaded with: a new question never reads them. */
const originalOf = checkedLater('original', questionValues)

async function saveQuestion(input: AdminInput<'questions/save'>) {
  const { body, store, actor, at } = input
  const key = body.key ?? ''
  // Both branches need these values, and a failed check throws here, before anything is written.
  const values = await checkedValues(input, textsOf(questionFields, body.values))
  if (key === '') {
    // The key is made here so that it can be returned to the page. In the insert, UnitGuid, UGuid
    // and DCode follow the spread, so they win over anything the form values might hold under
    // those names.
    const UnitGuid = randomUUID()
    // A question the office records itself is asked in its own name.
    await store.admin.insertQuestion(
      { ...(recordFields(values) as QuestionRecord), UnitGuid, UGuid: actor.userId, DCode: '' },
      actor,
      at,
    )
    return { key: UnitGuid }
  }
  // The original values are checked on this branch alone, since an insert has nothing to compare
  // them with.
  const original = textsOf(questionFields, originalOf(body.original))
  const outcome = await store.admin.changeQuestion(
    key,
    recordFields(values),
    recordFields(original),
    actor,
    at,
  )
  if (outcome === 'missing') throw new AdminError(404, '该问题不存在或已被删除')
  if (outcome === 'conflict') throw new AdminError(409, '该问题已被他人修改，请重新打开后再更新')
  return { key }
}

export function registerQuestions(scope: FastifyInstance, deps: AppDeps): void {
  adminRoute(scope, deps, 'questions/search', async ({ body, store }) => {
    const size = body.size ?? 20
    const page = body.page ?? 1
    // Pages count from 1: page 3 with size 20 skips (3 - 1) * 20 = 40 rows.
    return store.admin.searchQuestions(searchOf(body), (page - 1) * size, size)
  })

  adminRoute(scope, deps, 'questions/get', async ({ body, store }) => {
    const key = body.key ?? ''
    // An empty key skips the store and ends in the same 404 as an unknown one.
    const question = key === '' ? null : await store.questions.byKey(key)
    if (!question) throw new AdminError(404, '该问题不存在或已被删除')
    // The two reads do not depend on each other, so they run together, but only once the question
    // is known to exist.
    const [changes, units] = await Promise.all([
      store.admin.changesOf(QUESTION_TABLE, key),
      store.admin.unitChoices(),
    ])
    // The name comes from the current unit choices; it is null when the question's AnswerGuid
    // matches none of them.
    const AnswerUnit = units.find((u) => u.AnswerGuid === question.AnswerGuid)?.DWMC ?? null
    return { question: { ...question, AnswerUnit }, changes, units }
  })

  adminRoute(scope, deps, 'questions/save', saveQuestion)

  adminRoute(scope, deps, 'questions/delete', async ({ body, store, actor, at }) => {
    const keys = body.keys ?? []
    if (keys.length === 0) throw new AdminError(400, '请先选择要删除的问题')
    return { deleted: await store.admin.deleteQuestions(keys, actor, at) }
  })

  adminRoute(scope, deps, 'questions/assign', async ({ body, store, actor, at }) => {
    const keys = body.keys ?? []
    if (keys.length === 0) throw new AdminError(400, '请先选择要分配的问题')
    const AnswerGuid = body.AnswerGuid ?? ''
    // The second condition keeps an empty AnswerGuid from matching a choice, so it ends in the 422
    // below.
    const unit = (await store.admin.unitChoices()).find(
      (u) => u.AnswerGuid === AnswerGuid && AnswerGuid !== '',
    )
    if (!unit) throw new AdminError(422, '请选择答复单位')
    // With || an empty text also falls back to '1'; ?? would let it through.
    const AnswerIfPublic = body.AnswerIfPublic || '1'
    return { assigned: await store.admin.assignQuestions(keys, unit, AnswerIfPublic, actor, at) }
  })

  adminRoute(scope, deps, 'questions/export', async ({ body, store }) => {
    const template = body.template || 'short'
    const found = await store.admin.searchQuestions(searchOf(body), 0, EXPORT_MAX_ROWS + 1)
    // The total decides, not the number of rows returned: 50,000 matches are still exported,
    // 50,001 are refused.
    if (found.total > EXPORT_MAX_ROWS) {
      throw new AdminError(422, `查询结果超过${EXPORT_MAX_ROWS}条，请缩小查询范围后再导出`)
    }
    return sheetOf('问题列表.xlsx', '问题列表', exportTemplates[template], found.rows)
  })
}
