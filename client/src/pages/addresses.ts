/** Page addresses of the app, as the screens name them. */
export const Page = {
  login: 'login',
  index: 'index',
  woDe: 'html/woDe/woDe',
  guest: 'html/zhengCeChaKan/zhengCeChaKan',
  noticeList: 'html/xiaoXiFaBu/xiaoXiList',
  noticeListSub: 'html/xiaoXiFaBu/xiaoXiList_sub',
  noticeDetail: 'html/xiaoXiFaBu/xxfb_detailPage',
  householdList: 'html/ruHuZouFang/ruHuList_newPage',
  villageList: 'html/ruCunZouFang/ruCunList',
  questionFrame: 'html/niWenWoDa/questionframe',
  activities: 'html/zhuanTiHuoDong/zhuanTiHuoDong',
  assets: 'html/jiTiZiChan/ruCunList',
  fundRegistration: 'html/ziJinDengJi/ziJinDengJi_next',
  fundAllocation: 'html/ziJinXiaBo/ziJinXiaBo',
  helpReplies: 'html/bangFuHuiDa/bangFuHuiFu',
} as const

/** The file name of an address, the identifier most pages are opened under. */
export function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}
