import { describe, expect, it, vi } from 'vitest'
import {
  createForm,
  fieldsOf,
  firstFailure,
  notBlank,
  notEmpty,
  passes,
  section,
  type RuleTable,
} from './form'
import { loginRules } from './app'

interface Values {
  name: string
  amount: string
}

/**
 * The order counts: an empty amount would fail the format rule too, so the rule for emptiness has
 * to stand before it to give its own message.
 */
const rules: RuleTable<Values> = [
  { field: 'name', test: (v) => notBlank(v.name), message: '名称不能为空' },
  { field: 'amount', test: (v) => notEmpty(v.amount), message: '金额不能为空' },
  { field: 'amount', test: (v) => /^\d+(\.\d+)?$/.test(v.amount), message: '金额格式不正确' },
]

describe('rule tables', () => {
  it.each([
    ['all pass', { name: '甲', amount: '1.5' }, null],
    ['the first failing rule wins', { name: ' ', amount: '' }, { field: 'name', message: '名称不能为空' }],
    [
      'later rules of one field run in order',
      { name: '甲', amount: '' },
      { field: 'amount', message: '金额不能为空' },
    ],
    ['until one fails', { name: '甲', amount: 'x' }, { field: 'amount', message: '金额格式不正确' }],
  ])('%s', (_, values, failure) => {
    expect(firstFailure(rules, values)).toEqual(failure)
  })

  it('passes shows one message, the first', () => {
    const show = vi.fn()
    expect(passes(rules, { name: '', amount: '' }, show)).toBe(false)
    expect(passes(rules, { name: '甲', amount: '2' }, show)).toBe(true)
    // One spy serves both calls. Its single entry shows that the first run stopped at the name
    // although the amount was empty too, and that the passing run showed nothing.
    expect(show.mock.calls).toEqual([['名称不能为空']])
  })

  it.each([
    ['', '', '账号不能为空'],
    ['', 'p', '账号不能为空'],
    ['a', '', '密码不能为空'],
    ['a', '   ', null],
    [' ', 'p', null],
  ])('login checks: account %j, password %j → %s', (account, password, message) => {
    // Blanks count as content for both login fields, unlike the name in the table above. With both
    // empty, the account is reported first.
    expect(firstFailure(loginRules, { account, password })?.message ?? null).toBe(message)
  })
})

describe('forms of sections', () => {
  it('opens every section at first and keeps the last check’s failure', () => {
    const basics = section('basics', '基本情况', { name: '' })
    const money = section('money', '收入', { amount: '' })
    const form = createForm({
      sections: [basics, money],
      rules,
      // Read anew at each check, so the edits made below reach the rules without the form being
      // told.
      values: () => ({ ...basics.state, ...money.state }),
    })
    expect(form.state.open).toEqual(['basics', 'money'])
    expect(form.check()).toEqual({ field: 'name', message: '名称不能为空' })
    basics.state.name = '甲'
    money.state.amount = '3'
    expect(form.check()).toBeNull()
    // The check stores its result on every run, null included, so a pass wipes the earlier
    // failure.
    expect(form.state.failure).toBeNull()
    const closed = createForm({
      sections: [basics, money],
      rules,
      values: () => ({ name: '', amount: '' }),
      opensClosed: true,
    })
    // The sections are still part of the form; only the list of expanded keys starts empty.
    expect(closed.state.open).toEqual([])
  })

  it.each([
    [
      'opens the closed section of the failing field',
      { name: '', amount: '' },
      ['money'],
      ['money', 'basics'],
    ],
    ['leaves an open one open', { name: '', amount: '' }, ['basics'], ['basics']],
    ['opens nothing for a field of no section', { name: '甲', amount: '' }, [], []],
  ])('a failed check %s', (_, values, open, after) => {
    const basics = section('basics', '基本情况', {}, fieldsOf('name'))
    const money = section('money', '收入', {})
    const form = createForm({ sections: [basics, money], rules, values: () => values, opensClosed: true })
    form.state.open.push(...open)
    const failure = form.check()
    expect(form.state.open).toEqual(after)
    expect(form.state.failure).toEqual(failure)
  })

  it('keeps each check’s failure as a record of its own, so the same field is moved to again', () => {
    const form = createForm({ rules, values: () => ({ name: '', amount: '' }) })
    const first = form.check()
    expect(form.check()).not.toBe(first)
    expect(form.state.failure).toEqual(first)
  })
})
