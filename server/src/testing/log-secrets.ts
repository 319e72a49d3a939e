import { md5 } from 'js-md5'

/** Queries of the stored values that must never reach a log line. */
export const SECRET_QUERIES = [
  'select Token as v from F_SSOToken',
  'select PasswordHash as v from F_User',
  'select NHName as v from F_Household',
  'select IDNumber as v from F_Household',
  'select Name as v from F_HouseholdMember',
  'select IDCard as v from F_HouseholdMember',
]

/** The demo password, and the digests a phone sends of it for the accounts given. */
export const passwordSecrets = (logins: readonly string[]): string[] => [
  '123456',
  ...logins.map((name) => md5(`${name}|123456`)),
]

// A token (64 hex digits), a digest (32 or more), an identity number (18 characters).
const SECRET_SHAPES = [/[0-9a-f]{32,}/i, /(?<![0-9])[0-9]{17}[0-9Xx](?![0-9])/]

/** Each line that holds one of the secrets, or something shaped like a token, digest or identity number. */
export function leaks(lines: readonly string[], secrets: readonly string[]): string[] {
  const values = [...new Set(secrets.filter((s) => s.length >= 2))]
  return lines.filter(
    (line) => values.some((v) => line.includes(v)) || SECRET_SHAPES.some((r) => r.test(line)),
  )
}
