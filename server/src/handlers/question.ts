import { timeOrderedGuid } from '../guid.js'
import type { QuestionJsonPage, QuestionRecord } from '../store/questions.js'
import { fundOperations } from './funds.js'
import { pageStatus, pageWindow, type PageWindow } from './paging.js'
import { helpingUnitOnly, signedIn, type Run } from '../http/signed-in.js'
import { keyedSave } from '../http/client-saves.js'
import { JsonText, wholeNumber, type OperationInput, type Operations } from '../http/operation.js'

const UNRESOLVED = { Status: '-1' } as const
const NOT_A_UNIT = { Status: 0, Message: 'ERROR:帮扶责任人无权访问本页面' } as const
const HIDDEN_ANSWER = '系统提示:该消息已经答复,但被帮扶部门设置为未公开'
const ANSWERED = '02'
const TITLE_LENGTH = 50
const BLANK_ANSWER = { Status: 0, Message: 'ERROR:回复内容不能为空' } as const

/** A text of blanks alone (full-width spaces and line breaks included) says nothing. */
const isBlank = (text: string) => text.trim() === ''

/**
 * The first 50 UTF-16 units of the content. A cut through a surrogate pair would leave half a
 * character, which no database stores intact, so the cut then falls one unit earlier.
 */
export function defaultTitle(content: string): string {
  if (content.length <= TITLE_LENGTH) return content
  const last = content.charCodeAt(TITLE_LENGTH - 1)
  const splitsPair = last >= 0xd800 && last <= 0xdbff
  return content.slice(0, splitsPair ? TITLE_LENGTH - 1 : TITLE_LENGTH)
}

const ask = signedIn(UNRESOLVED, async (input, userId) => {
  const content = input.param('qContent') ?? ''
  const title = input.param('qTitle') ?? ''
  // An empty title takes the content's start; one of blanks alone is no title.
  if (isBlank(content) || (title !== '' && isBlank(title))) return UNRESOLVED
  const { identity } = input.store
  const [unit, cadre] = await Promise.all([identity.unitUser(userId), identity.cadre(userId)])
  const isUnit = !!unit?.UGuid
  const isCadre = !!cadre?.UnitGuid
  if (!isUnit && !isCadre) return UNRESOLVED

  let asker = { id: '', name: '', deptName: '', deptCode: '' }
  if (isUnit) {
    const dept = unit.DGuid ? await identity.deptById(unit.DGuid) : null
    asker = {
      id: unit.UGuid,
      name: unit.UName ?? '',
      deptName: dept?.DName ?? '',
      deptCode: dept?.DCode ?? '',
    }
  }
  // A user who is also a responsible cadre asks as the cadre.
  if (isCadre) {
    asker = {
      id: cadre.UnitGuid,
      name: cadre.UName ?? '',
      deptName: cadre.DName ?? '',
      deptCode: cadre.DCode ?? '',
    }
  }

  const inserted = await input.store.questions.insert({
    UnitGuid: timeOrderedGuid(),
    UGuid: asker.id,
    UName: asker.name,
    AddDate: input.now(),
    DGuid: '',
    DCode: asker.deptCode,
    DName: asker.deptName,
    a_title: title === '' ? defaultTitle(content) : title,
    a_content: content,
    a_status: null,
    AnswerGuid: '',
    AnswerMan: null,
    AnswerContent: null,
    AnswerDate: null,
    // Public until the programme office decides otherwise.
    AnswerIfPublic: '1',
  })
  return inserted === 1 ? { Status: 1 } : UNRESOLVED
})

/**
 * Every id a question of this caller carries as its asker: the user id, and for a responsible
 * cadre also the cadre record's id, which is what asking records for a cadre.
 */
async function askerIdsOf(input: OperationInput, userId: string): Promise<string[]> {
  const cadre = await input.store.identity.cadre(userId)
  return cadre?.UnitGuid && cadre.UnitGuid !== userId ? [userId, cadre.UnitGuid] : [userId]
}

/** An answer its unit chose not to publish is for the asker alone. */
const isHiddenFrom = (askers: readonly string[], q: QuestionRecord) =>
  !!q.AnswerContent && q.AnswerIfPublic === '0' && !askers.includes(q.UGuid ?? '')

/** The record as this caller may see it: a hidden answer becomes the notice, in the reply only. */
const shownTo = (askers: readonly string[], q: QuestionRecord): QuestionRecord =>
  isHiddenFrom(askers, q) ? { ...q, AnswerContent: HIDDEN_ANSWER } : q

const allShownTo = (askers: readonly string[], rows: QuestionRecord[]) =>
  rows.some((q) => isHiddenFrom(askers, q)) ? rows.map((q) => shownTo(askers, q)) : rows

/** A paged list reply; the rows come as JSON text from the store, hidden answers already shown as the notice. */
function pagedReply(window: PageWindow, { total, rowCount, json }: QuestionJsonPage) {
  const Status = pageStatus(window, total, rowCount)
  return Status === 'nodata' ? { Status } : JsonText.around({ Status }, 'InfoList', json)
}

const pageOf = (input: OperationInput) => pageWindow(input.param('page'), input.param('size'))
const hiddenFrom = (askers: readonly string[]) => ({ askers, notice: HIDDEN_ANSWER })

// The caller comes first here, the page after it.
const myQuestions = signedIn(UNRESOLVED, async (input, userId) => {
  const window = pageOf(input)
  const askers = await askerIdsOf(input, userId)
  return pagedReply(
    window,
    await input.store.questions.pageByAskerJson(askers, window.from, window.to, hiddenFrom(askers)),
  )
})

const allQuestions = signedIn(UNRESOLVED, pageOf, async (input, userId, window) => {
  const askers = await askerIdsOf(input, userId)
  return pagedReply(
    window,
    await input.store.questions.pageAllJson(window.from, window.to, hiddenFrom(askers)),
  )
})

const deleteOwn = signedIn(UNRESOLVED, async (input, userId) => {
  const askers = await askerIdsOf(input, userId)
  const deleted = await input.store.questions.deleteOwn(input.param('UnitGuid') ?? '', askers)
  return deleted > 0 ? { Status: '1' } : UNRESOLVED
})

const seeQuestion = signedIn(UNRESOLVED, async (input, userId) => {
  const question = await input.store.questions.byKey(input.param('UnitGuid') ?? '')
  if (!question) return UNRESOLVED
  if (!question.AnswerContent) return { Status: 'noanswer', InfoList: question }
  return { Status: '1', InfoList: shownTo(await askerIdsOf(input, userId), question) }
})

const typeOf = (input: OperationInput) => wholeNumber(input.param('type'))

const wholeList = signedIn(UNRESOLVED, typeOf, async (input, userId, type) => {
  const { questions } = input.store
  const askers = await askerIdsOf(input, userId)
  const rows =
    type === 1
      ? await questions.rowsByAsker(askers, 1, await questions.countByAsker(askers))
      : await questions.rowsAll(1, await questions.countAll())
  return { Status: '1', InfoList: allShownTo(askers, rows) }
})

/** The answering side serves helping-unit users only. */
const unitOnly = <T>(run: Run<T>): Run<T> => helpingUnitOnly(NOT_A_UNIT, run)

const pageAndSize = (input: OperationInput) => ({
  page: wholeNumber(input.param('page')),
  size: wholeNumber(input.param('size')),
})

const questionsToAnswer = signedIn(
  UNRESOLVED,
  pageAndSize,
  unitOnly(async (input, userId, { page, size }) => {
    const list = await input.store.questions.assignedToJson(userId, Math.max(0, (page - 1) * size), size)
    return JsonText.around({ Status: 1 }, 'list', list)
  }),
)

// A unit opens and answers only the questions assigned to it; any other key is refused alike.
const questionToAnswer = signedIn(
  UNRESOLVED,
  unitOnly(async (input, userId) => {
    const question = await input.store.questions.byKey(input.param('UnitGuid') ?? '')
    return question && question.AnswerGuid === userId
      ? { Status: 1, list: question, Message: 'SUCCESS' }
      : NOT_A_UNIT
  }),
)

const answer = signedIn(
  UNRESOLVED,
  unitOnly(async (input, userId) => {
    const text = input.param('AnswerContent') ?? ''
    if (isBlank(text)) return BLANK_ANSWER
    const updated = await input.store.questions.answer(input.param('UnitGuid') ?? '', userId, {
      AnswerContent: text,
      a_status: ANSWERED,
      AnswerDate: input.now(),
    })
    return updated ? { Status: 1, list: updated, Message: 'SUCCESS' } : NOT_A_UNIT
  }),
)

// The type must be a whole number, though it changes nothing in the reply.
const liaisonPersons = signedIn(UNRESOLVED, typeOf, async (input, userId) => {
  const unit = await input.store.identity.unitUser(userId)
  if (!unit?.UGuid) return { Status: 1 }
  const bfdw = await input.store.funds.helpingUnitOf(userId, unit.DGuid)
  return bfdw ? { Status: 1, bfdw } : { Status: 1 }
})

/** Method table of Question.ashx; names are case-sensitive. */
export const questionOperations: Operations<'question'> = {
  AskQuestion: keyedSave(ask),
  MyQuestionList: myQuestions,
  AllQuestionList: allQuestions,
  DeleteMyQuestion: deleteOwn,
  SeeQuestion: seeQuestion,
  GetQuestionList: wholeList,
  getquestionlist: questionsToAnswer,
  getselectquestion: questionToAnswer,
  answerquestion: answer,
  GetLianLuoYuan: liaisonPersons,
  ...fundOperations,
}
