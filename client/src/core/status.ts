/**
 * Loose comparison of a reply's `Status`: the services send "1" or the number 1 alike.
 * Only texts and numbers compare; anything else matches nothing.
 */
export function isStatus(value: unknown, expected: string): boolean {
  if (typeof value === 'string') return value === expected
  if (typeof value === 'number') return expected.trim() !== '' && value === Number(expected)
  return false
}

export const isSuccess = (value: unknown): boolean => isStatus(value, '1')
