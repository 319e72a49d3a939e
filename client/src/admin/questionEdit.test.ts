/*
 * Follows a question through the edit page: loading, checking, saving, refusals and the link
 * between the answering unit and the reply person. `editPage` supplies a fake service whose answer
 * to a save can be replaced, and the cases change the form's values directly before saving. They
 * then compare the form's errors, the messages shown and the request bodies sent. The last case
 * tests the wording of the change record on its own.
 */
import { describe, expect, it } from 'vitest'
import { createQuestionEdit } from './questionEdit'
import { changeLines } from './questionView'
import { fakeAdmin, type Answer } from './testing'

/**
 * `AnswerMan` is null here to show that the form turns a missing value into an empty string.
 */
const stored = {
  UnitGuid: 'q-1',
  a_title: '石桥村光伏电站并网进度',
  a_content: '请问并网验收需要准备哪些材料？',
  UName: '王建国',
  AddDate: '2026-10-01T09:00:00',
  AnswerIfPublic: '1',
  AnswerGuid: '',
  AnswerMan: null,
}

/**
 * Saving succeeds by default; the refusal cases pass in their own answer.
 */
function editPage(save: Answer = { json: { key: 'q-1' } }) {
  const t = fakeAdmin({
    'units/choices': () => ({ json: { units: [{ AnswerGuid: 'unit-a', DWMC: '澄岭市供电公司' }] } }),
    'questions/get': () => ({ json: { question: stored, changes: [], units: [] } }),
    'questions/save': () => save,
  })
  return { t, edit: createQuestionEdit(t.api, t.ui, 'q-1') }
}

describe('question edit', () => {
  it('lists every failing field at once and sends nothing', async () => {
    const { t, edit } = editPage()
    await edit.load()
    // One assignment breaks several rules together: the title is only a space, the public choice
    // is empty, and the answer text lacks the status, unit and time that must go with it.
    Object.assign(edit.state.values, { a_title: ' ', AnswerContent: '已处理', AnswerIfPublic: '' })
    await edit.save()
    expect(edit.state.errors.map((e) => e.message)).toEqual([
      '请输入标题',
      '请选择是否公开',
      '填写答复内容后答复状态应为已答复',
      '已答复的问题请选择答复单位',
      '填写答复内容后请选择答复时间',
    ])
    expect(edit.errorOf('AnswerContent')).toBe('填写答复内容后答复状态应为已答复')
    // The form's own check stops the save before any request is made.
    expect(t.bodies('questions/save')).toEqual([])
  })

  it('sends the values with those it loaded, and reloads after the update', async () => {
    const { t, edit } = editPage()
    await edit.load()
    edit.state.values.AnswerGuid = 'unit-a'
    edit.state.values.AnswerIfPublic = '0'
    await edit.save()
    const [body] = t.bodies('questions/save')
    // `original` repeats the values as loaded, with the null reply person now an empty string,
    // while `values` holds the edits. `toMatchObject` leaves further fields of the body unchecked.
    expect(body).toMatchObject({
      key: 'q-1',
      original: { AnswerGuid: '', AnswerIfPublic: '1', AnswerMan: '' },
      values: { AnswerGuid: 'unit-a', AnswerIfPublic: '0' },
    })
    expect(t.shown).toEqual([{ kind: 'success', message: '更新成功' }])
    // The first read is the initial load, and the second follows the successful update.
    expect(t.bodies('questions/get')).toHaveLength(2)
  })

  it.each([
    [
      'the service lists failing fields',
      {
        status: 422,
        json: {
          message: '请更正以下内容',
          errors: [{ field: 'AnswerGuid', message: '答复单位不存在，请重新选择' }],
        },
      },
      ['答复单位不存在，请重新选择'],
      [],
    ],
    [
      'someone changed the question meanwhile',
      { status: 409, json: { message: '该问题已被他人修改，请重新打开后再更新' } },
      [],
      [{ kind: 'error', message: '该问题已被他人修改，请重新打开后再更新' }],
    ],
  ])('shows the refusal when %s', async (_, answer, errors, shown) => {
    const { t, edit } = editPage(answer)
    await edit.load()
    await edit.save()
    // A refusal that lists fields fills the form's errors and shows no message; one without a
    // list, such as the 409, is shown as a message and leaves the errors empty.
    expect(edit.state.errors.map((e) => e.message)).toEqual(errors)
    expect(t.shown).toEqual(shown)
  })

  it.each([
    ['an empty reply person takes the unit name', '', 'unit-a', '澄岭市供电公司'],
    ['a reply person naming the old unit follows the new one', '澄岭市供电公司', 'unit-b', '澄岭市水务局'],
    ['a reply person of its own stays', '供电公司 扶贫工作组', 'unit-b', '供电公司 扶贫工作组'],
    ['clearing the unit clears the name it gave', '澄岭市供电公司', '', ''],
  ])('choosing the unit: %s', async (_, man, unit, expected) => {
    const { edit } = editPage()
    await edit.load()
    // The fake service offers just `unit-a`, so the second unit is added by hand.
    edit.state.units.push({ AnswerGuid: 'unit-b', DWMC: '澄岭市水务局' })
    // The starting pair is set directly, because going through `chooseUnit` could already alter
    // the reply person.
    edit.state.values.AnswerGuid = man === '' ? '' : 'unit-a'
    edit.state.values.AnswerMan = man
    edit.chooseUnit(unit)
    // The reply person follows the unit while it is empty or equals the former unit's name; a
    // differing text is kept.
    expect([edit.state.values.AnswerGuid, edit.state.values.AnswerMan]).toEqual([unit, expected])
  })

  it('writes the change record with names for coded values', () => {
    // An empty string and null both read as （空）, the unit's key is looked up in the list passed
    // in, and the codes "0" and "02" become 否 and 已答复.
    const lines = changeLines(
      {
        Action: 'update',
        OldValues: { AnswerGuid: '', AnswerIfPublic: '1', a_status: null },
        NewValues: { AnswerGuid: 'unit-a', AnswerIfPublic: '0', a_status: '02' },
      },
      [{ AnswerGuid: 'unit-a', DWMC: '澄岭市供电公司' }],
    )
    expect(lines).toEqual([
      '答复单位：（空） → 澄岭市供电公司',
      '是否公开：是 → 否',
      '答复状态：（空） → 已答复',
    ])
  })
})
