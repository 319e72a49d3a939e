/** The question edit form of the administration pages: its fields, labels and checks. */
import { atMost, filled, isDateTime, type FieldRule } from './rules.js'

/** The fields the form edits, in the order of the form. */
export const questionFields = [
  'a_title',
  'a_content',
  'AnswerMan',
  'AnswerContent',
  'AnswerIfPublic',
  'UName',
  'a_status',
  'DName',
  'DGuid',
  'AnswerGuid',
  'AddDate',
  'AnswerDate',
] as const

/**
 * Derived from the tuple, so a name added to questionFields fails to compile until questionLabels
 * has an entry for it; questionRules gets no such check and has to be extended by hand.
 */
export type QuestionField = (typeof questionFields)[number]
export type QuestionFormValues = Record<QuestionField, string>

export const questionLabels: Record<QuestionField, string> = {
  a_title: '标题',
  a_content: '内容',
  AnswerMan: '答复人',
  AnswerContent: '答复内容',
  AnswerIfPublic: '是否公开',
  UName: '提问人',
  a_status: '答复状态',
  DName: '部门名称',
  DGuid: '部门ID',
  AnswerGuid: '答复单位',
  AddDate: '提问时间',
  AnswerDate: '答复时间',
}

/** The answer state once answered. */
export const ANSWERED = '02'

/** "0" hides the answer from everyone but the asker; anything else is public. */
export const publicLabel = (flag: string | null): string => (flag === '0' ? '否' : '是')

/**
 * Null, '' and any code but '02' read as not answered.
 */
export const answerStateLabel = (state: string | null): string => (state === ANSWERED ? '已答复' : '未答复')

/** Where a question stands: not assigned yet, assigned and waiting, answered. */
export function questionStage(q: { AnswerGuid: string | null; AnswerContent: string | null }): string {
  // The answer text is looked at before the unit, so a question with an answer but no AnswerGuid
  // still counts as answered; null and '' both count as absent.
  if (q.AnswerContent) return '已回答'
  return q.AnswerGuid ? '待回答' : '待分配'
}

/**
 * Table order is the order of the messages, and one field may fail several rules at once. A length
 * rule passes an empty value, so an empty title gives just the "please enter" message.
 */
export const questionRules: readonly FieldRule<QuestionFormValues>[] = [
  { field: 'a_title', test: (v) => filled(v.a_title), message: '请输入标题' },
  { field: 'a_title', test: (v) => atMost(100)(v.a_title), message: '标题不能超过100个字' },
  { field: 'a_content', test: (v) => filled(v.a_content), message: '请输入内容' },
  { field: 'a_content', test: (v) => atMost(4000)(v.a_content), message: '内容不能超过4000个字' },
  { field: 'AnswerMan', test: (v) => atMost(50)(v.AnswerMan), message: '答复人不能超过50个字' },
  { field: 'AnswerContent', test: (v) => atMost(4000)(v.AnswerContent), message: '答复内容不能超过4000个字' },
  {
    field: 'AnswerIfPublic',
    // An empty choice fails here, although publicLabel would show it as public.
    test: (v) => v.AnswerIfPublic === '1' || v.AnswerIfPublic === '0',
    message: '请选择是否公开',
  },
  { field: 'UName', test: (v) => filled(v.UName), message: '请输入提问人' },
  { field: 'UName', test: (v) => atMost(50)(v.UName), message: '提问人不能超过50个字' },
  {
    field: 'a_status',
    test: (v) => v.a_status === '' || v.a_status === ANSWERED,
    message: '答复状态不正确',
  },
  {
    field: 'a_status',
    // Together with the next rule this ties state and answer both ways: '02' with a blank answer
    // fails here, '' with an answer text fails there.
    test: (v) => v.a_status !== ANSWERED || filled(v.AnswerContent),
    message: '答复状态为已答复时请填写答复内容',
  },
  {
    field: 'AnswerContent',
    test: (v) => !filled(v.AnswerContent) || v.a_status === ANSWERED,
    message: '填写答复内容后答复状态应为已答复',
  },
  { field: 'DName', test: (v) => atMost(50)(v.DName), message: '部门名称不能超过50个字' },
  { field: 'DGuid', test: (v) => atMost(50)(v.DGuid), message: '部门ID不能超过50个字' },
  {
    field: 'AnswerGuid',
    test: (v) => !filled(v.AnswerContent) || filled(v.AnswerGuid),
    message: '已答复的问题请选择答复单位',
  },
  { field: 'AddDate', test: (v) => isDateTime(v.AddDate), message: '请选择提问时间' },
  {
    field: 'AnswerDate',
    // Empty passes because an unanswered question has no answer time; the next rule asks for one
    // once there is an answer.
    test: (v) => v.AnswerDate === '' || isDateTime(v.AnswerDate),
    message: '答复时间不正确',
  },
  {
    field: 'AnswerDate',
    test: (v) => !filled(v.AnswerContent) || v.AnswerDate !== '',
    message: '填写答复内容后请选择答复时间',
  },
  {
    field: 'AnswerDate',
    // Comparing the strings gives time order because the format is zero-padded and runs from year
    // to second: '2024-03-01T09:00:00' sorts after '2024-02-29T18:00:00'. Equal times pass, and a
    // malformed AddDate is left to its own rule.
    test: (v) => v.AnswerDate === '' || !isDateTime(v.AddDate) || v.AnswerDate >= v.AddDate,
    message: '答复时间不能早于提问时间',
  },
]
