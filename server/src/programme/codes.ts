/**
 * The programme's code items: the item sets of the visit form's choosers by name
 * (`getivalueandiname`) and by short code (`item`), and the names of the codes that the
 * household records carry.
 */
import type { Operations } from '../http/operation.js'
import { signedIn } from '../http/signed-in.js'

export interface CodeItem {
  IValue: string
  IName: string
}

const items = (...names: string[]): CodeItem[] =>
  names.map((IName, i) => ({ IValue: String(i + 1).padStart(2, '0'), IName }))

/** Item sets by name, in display order. */
export const itemSets: Readonly<Record<string, readonly CodeItem[]>> = {
  岗位需求: items('公益性岗位', '保洁员', '护林员', '企业务工', '灵活就业', '暂无需求'),
  培训需求: items('种植技术', '养殖技术', '电商技能', '家政服务', '电工焊工', '暂无需求'),
  职务级别: items('科员', '副科级', '正科级', '副处级', '正处级', '其他'),
}

/** Item sets by short code: school stages and diseases. */
export const shortCodes: Readonly<Record<string, readonly CodeItem[]>> = {
  jxjd: items('学前教育', '小学', '初中', '普通高中', '中等职业教育', '高等教育', '未就学'),
  shjb: items(
    '高血压',
    '糖尿病',
    '冠心病',
    '脑卒中后遗症',
    '慢性阻塞性肺病',
    '恶性肿瘤',
    '尿毒症',
    '精神障碍',
    '其他',
  ),
}

/** Household attributes (`difficultAttributes`) and causes of poverty (`CausePoverty`). */
export const householdAttributes: Readonly<Record<string, string>> = {
  '01': '一般贫困户',
  '02': '低保贫困户',
  '03': '五保贫困户',
}
export const povertyCauses: Readonly<Record<string, string>> = {
  '01': '因病',
  '02': '因残',
  '03': '因学',
  '04': '缺劳力',
  '05': '缺技术',
  '06': '缺资金',
}

/** Names of the livelihood-fund subsidy types (`Types`). */
export const subsidyTypeNames: Readonly<Record<number, string>> = {
  6: '医疗救助',
  13: '残疾学生教育补贴',
  14: '学前教育家庭经济困难学生生活补助',
  15: '义务教育学校家庭经济困难学生生活补助',
  16: '普通高中国家助学金',
  17: '中等职业教育国家助学金',
  18: '考入普通高校贫困新生资助',
  23: '危房改造补贴',
  25: '大病保险补偿',
  26: '医疗补充保险',
}

export const hasCode = (list: readonly CodeItem[] | undefined, value: string): boolean =>
  list?.some((i) => i.IValue === value) ?? false

const own = <T>(table: Readonly<Record<string, T>>, name: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined

/** The item set of a name; an unknown name gives no items (the reply carries no status). */
const getivalueandiname = signedIn({ inameandvalue: [] }, (input) =>
  Promise.resolve({ inameandvalue: own(itemSets, input.field('itemname') ?? '') ?? [] }),
)

const item = signedIn({ Status: '-1', list: [] }, (input) => {
  const list = own(shortCodes, input.field('objectStr') ?? '')
  return Promise.resolve(list ? { Status: '1', list } : { Status: '0', list: [] })
})

export const codeOperations: Operations<'programme'> = { getivalueandiname, item }
