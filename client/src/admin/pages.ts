/** The administration pages: their addresses under the site root and their titles. */

import { ADMIN_ROOT } from '@common/wire/paths'

export { ADMIN_ROOT }

export const AdminPage = {
  questionList: 'AskAndAnswer_List',
  questionEdit: 'AskAndAnswer_Edit',
  questionView: 'AskAndAnswer_View',
  unitList: 'FPDW_List',
  allocations: 'BFZJBF_List',
  overview: 'Overview',
} as const

export type AdminPageName = (typeof AdminPage)[keyof typeof AdminPage]

export const pageTitles: Record<AdminPageName, string> = {
  AskAndAnswer_List: '帮扶求助问题管理',
  AskAndAnswer_Edit: '编辑问题',
  AskAndAnswer_View: '查看问题',
  FPDW_List: '帮扶单位管理',
  BFZJBF_List: '资金下拨锁定',
  Overview: '工作概况',
}

/** The address of a page with its parameters. */
export function pageAddress(page: AdminPageName, params: Record<string, string> = {}): string {
  const query = new URLSearchParams(params).toString()
  return `${ADMIN_ROOT}${page}${query ? `?${query}` : ''}`
}

/** The page an address names, with its parameters; the question list for any other address. */
export function pageAt(pathname: string, search: string): { page: AdminPageName; params: URLSearchParams } {
  const name = pathname.slice(pathname.lastIndexOf('/') + 1)
  const known = Object.values(AdminPage) as string[]
  return {
    page: known.includes(name) ? (name as AdminPageName) : AdminPage.questionList,
    params: new URLSearchParams(search),
  }
}
