/** The answer to "是否脱贫：" for a household's poverty-exit code; unknown codes answer nothing. */
export function exitText(code: unknown): string {
  switch (code) {
    case '01':
    case '04':
      return '是'
    case '02':
    case '03':
      return '否'
    default:
      return ''
  }
}
