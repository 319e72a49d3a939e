/** The checks of the password change. */
import { notEmpty, type RuleTable } from '@/core/form'

export interface PasswordValues {
  oldPassword: string
  newPassword: string
  confirmation: string
}

export const MIN_PASSWORD_LENGTH = 5
/** The message's line break: carriage return and line feed. */
const BREAK = '\r\n'

/** Characters, not UTF-16 units: a character outside the basic plane counts once. */
const length = (text: string): number => Array.from(text).length

/** Every failing rule adds its message to the one message shown; the order is the table's. */
export const passwordRules: RuleTable<PasswordValues> = [
  { field: 'oldPassword', test: (v) => notEmpty(v.oldPassword), message: `原密码为空！${BREAK}` },
  { field: 'newPassword', test: (v) => notEmpty(v.newPassword), message: `新密码为空！${BREAK}` },
  {
    field: 'newPassword',
    // An empty new password has been reported by the rule before.
    test: (v) => v.newPassword === '' || length(v.newPassword) >= MIN_PASSWORD_LENGTH,
    message: `新密码长度不能小于${MIN_PASSWORD_LENGTH}`,
  },
  { field: 'newPassword', test: (v) => v.oldPassword !== v.newPassword, message: `新旧密码一致！${BREAK}` },
  { field: 'confirmation', test: (v) => notEmpty(v.confirmation), message: '密码确认为空！' },
]

/** Checked once the message is empty; its failure moves the focus to the confirmation. */
export const confirmationRules: RuleTable<PasswordValues> = [
  { field: 'confirmation', test: (v) => v.newPassword === v.confirmation, message: '密码确认不一致！' },
]
