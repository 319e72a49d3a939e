/**
 * Page addresses to screens. Each screen beyond the start screens is imported lazily, so every
 * module is its own chunk, loaded when its page first opens. Addresses without a screen yet
 * show the placeholder.
 */
import { markRaw, type Component } from 'vue'
import Login from './login/Login.vue'
import { Page } from './addresses'

export interface PageDefinition {
  title: string
  view?: () => Promise<Component | { default: Component }>
}

export const pageRegistry: Readonly<Record<string, PageDefinition>> = {
  [Page.login]: { title: '登录' },
  [Page.index]: { title: '青禾', view: () => import('./index/Index.vue') },
  [Page.woDe]: { title: '我的' },
  [Page.guest]: { title: '游客查看', view: () => import('./zhengCeChaKan/ZhengCeChaKan.vue') },
  [Page.noticeList]: { title: '消息发布', view: () => import('./xiaoXiFaBu/XiaoXiList.vue') },
  [Page.noticeListSub]: { title: '消息发布', view: () => import('./xiaoXiFaBu/InfoListSub.vue') },
  [Page.noticeDetail]: { title: '消息详情', view: () => import('./xiaoXiFaBu/InfoDetail.vue') },
  [Page.householdList]: { title: '入户走访' },
  [Page.villageList]: { title: '入村走访' },
  [Page.questionFrame]: { title: '帮扶求助', view: () => import('./niWenWoDa/QuestionFrame.vue') },
  'html/niWenWoDa/allquestionlist': {
    title: '所有提问',
    view: () => import('./niWenWoDa/AllQuestionList.vue'),
  },
  'html/niWenWoDa/myquestionlist': {
    title: '我的提问',
    view: () => import('./niWenWoDa/MyQuestionList.vue'),
  },
  'html/niWenWoDa/tiWenPage': { title: '我要提问', view: () => import('./niWenWoDa/TiWenPage.vue') },
  'html/niWenWoDa/wenTi_detailPage': {
    title: '查看问题',
    view: () => import('./niWenWoDa/WenTiDetailPage.vue'),
  },
  [Page.activities]: { title: '专题活动', view: () => import('./zhuanTiHuoDong/ZhuanTiHuoDong.vue') },
  'html/zhuanTiHuoDong/zhuanTiHuoDong_sub': {
    title: '专题活动',
    view: () => import('./xiaoXiFaBu/InfoListSub.vue'),
  },
  'html/zhuanTiHuoDong/zthd_detailPage': {
    title: '专题活动',
    view: () => import('./xiaoXiFaBu/InfoDetail.vue'),
  },
  'html/zhengCeChaKan/liebiao': { title: '政策查看', view: () => import('./zhengCeChaKan/LieBiao.vue') },
  'html/zhengCeChaKan/liebiao_sub': { title: '政策查看', view: () => import('./xiaoXiFaBu/InfoListSub.vue') },
  'html/zhengCeChaKan/lb_detailPage': {
    title: '政策详情',
    view: () => import('./xiaoXiFaBu/InfoDetail.vue'),
  },
  'html/zhengCeChaKan/dangJianRiZov': {
    title: '党建扶贫',
    view: () => import('./zhengCeChaKan/DangJianRiZov.vue'),
  },
  'html/zhengCeChaKan/search_page': {
    title: '贫困户查询',
    view: () => import('./zhengCeChaKan/SearchPage.vue'),
  },
  'html/ruHuZouFang/jiBenXinXi': { title: '基本信息', view: () => import('./ruHuZouFang/JiBenXinXi.vue') },
  'html/ruHuZouFang/liuChengTu_main': {
    title: '时间轴',
    view: () => import('./ruHuZouFang/LiuChengTuMain.vue'),
  },
  'html/ruHuZouFang/liuChengTu_sub': {
    title: '时间轴',
    view: () => import('./ruHuZouFang/LiuChengTuSub.vue'),
  },
  [Page.assets]: { title: '资产资源' },
  [Page.fundRegistration]: { title: '资金登记' },
  [Page.fundAllocation]: { title: '资金下拨' },
  [Page.helpReplies]: { title: '帮扶回复', view: () => import('./bangFuHuiDa/BangFuHuiFu.vue') },
  'html/bangFuHuiDa/bangFuHuiFu_sub': {
    title: '帮扶回复',
    view: () => import('./bangFuHuiDa/BangFuHuiFuSub.vue'),
  },
  'html/bangFuHuiDa/bangFuHuiFu_detail': {
    title: '查看问题',
    view: () => import('./bangFuHuiDa/BangFuHuiFuDetail.vue'),
  },
}

export function pageTitle(address: string): string {
  return pageRegistry[address]?.title ?? address
}

const placeholder = () => import('./Placeholder.vue')
const views = new Map<string, Promise<Component>>([[Page.login, Promise.resolve(markRaw(Login))]])

/** The screen of an address, loaded once (its chunk on first opening) and reused. */
export function resolveView(address: string): Promise<Component> {
  let view = views.get(address)
  if (!view) {
    const load = pageRegistry[address]?.view ?? placeholder
    view = load().then((m) => markRaw('default' in m ? (m.default as Component) : m))
    // A failed load is tried again at the next opening.
    view.catch(() => views.delete(address))
    views.set(address, view)
  }
  return view
}
