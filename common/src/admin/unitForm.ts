/** A helping unit as the unit pages and the spreadsheet import take it: fields, labels, checks. */
import { atMost, filled, isPhone, type FieldRule } from './rules.js'

/** The fields, in the order of the form and of the import template's columns. */
export const unitFields = [
  'DWMC',
  'fzr',
  'fzrzw',
  'lxdh',
  'FGFZR',
  'FGfzrzw',
  'FGfzrdh',
  'LLY',
  'llyzw',
  'llydh',
  'LoginName',
] as const

export type UnitField = (typeof unitFields)[number]
export type UnitFormValues = Record<UnitField, string>

export const unitLabels: Record<UnitField, string> = {
  DWMC: '单位名称',
  fzr: '负责人',
  fzrzw: '负责人职务',
  lxdh: '负责人电话',
  FGFZR: '分管负责人',
  FGfzrzw: '分管负责人职务',
  FGfzrdh: '分管负责人电话',
  LLY: '联络员',
  llyzw: '联络员职务',
  llydh: '联络员电话',
  LoginName: '登录账号',
}

/**
 * Checks length alone, so an empty name passes. The helpers read unitLabels when unitRules calls
 * them at module load, so the labels and helpers must stay above that table.
 */
const name = (field: 'fzr' | 'FGFZR' | 'LLY'): FieldRule<UnitFormValues> => ({
  field,
  // atMost counts code points, so a rare character stored as a surrogate pair counts once.
  test: (v) => atMost(30)(v[field]),
  message: `${unitLabels[field]}不能超过30个字`,
})
const position = (field: 'fzrzw' | 'FGfzrzw' | 'llyzw'): FieldRule<UnitFormValues> => ({
  field,
  test: (v) => atMost(50)(v[field]),
  message: `${unitLabels[field]}不能超过50个字`,
})
const phone = (field: 'lxdh' | 'FGfzrdh' | 'llydh'): FieldRule<UnitFormValues> => ({
  field,
  // The empty case is let through by hand because isPhone wants at least five characters: '1234'
  // fails, '12345' passes.
  test: (v) => v[field] === '' || isPhone(v[field]),
  message: `${unitLabels[field]}格式不正确`,
})

/**
 * DWMC is the one field that must be filled; the rest may stay empty and are checked for length or
 * format.
 */
export const unitRules: readonly FieldRule<UnitFormValues>[] = [
  { field: 'DWMC', test: (v) => filled(v.DWMC), message: '请输入单位名称' },
  { field: 'DWMC', test: (v) => atMost(100)(v.DWMC), message: '单位名称不能超过100个字' },
  name('fzr'),
  position('fzrzw'),
  phone('lxdh'),
  name('FGFZR'),
  position('FGfzrzw'),
  phone('FGfzrdh'),
  name('LLY'),
  position('llyzw'),
  phone('llydh'),
  { field: 'LoginName', test: (v) => atMost(50)(v.LoginName), message: '登录账号不能超过50个字' },
]
