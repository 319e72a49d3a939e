/*
 * Builds the demo information items from a table of titles by class code and hands them to the
 * store. The position of a title within its class sets its date and whether it has a list picture,
 * while a number running over all classes sets its id, the hours in its date and the pictures in
 * its body. The same `now` therefore gives the same items again.
 */
import type { Db } from '../kysely/db.js'
import { insertInfoItems } from '../kysely/information.js'
import type { NewInfoItem } from '../information.js'
import { localIsoNow } from '../../local-time.js'

const editorPictures = ['fields.svg', 'tea-garden.svg', 'solar-station.svg', 'meeting.svg'].map(
  (f) => `/RiZov/AttachFiles/UEditor/image/20260315/${f}`,
)
/** A picture on another host, as editors sometimes paste them; the client shows it as it is. */
const outsidePicture = 'https://www.example.com/qinghe/banner.jpg'

/**
 * The leading zeros keep these codes from counting as array indexes, so Object.entries yields them
 * in the order written. Ids follow that order: a title added in the middle shifts the id of every
 * later one.
 */
const titles: Record<string, { picture: string; publisher: string; titles: string[] }> = {
  '019': {
    picture: 'notice.svg',
    publisher: '澄岭市乡村振兴局',
    titles: [
      '关于开展第二季度入户走访工作的通知',
      '澄岭市召开2026年脱贫攻坚巩固提升推进会',
      '市乡村振兴局部署春耕生产帮扶工作',
      '关于做好帮扶资金登记与拨付工作的通知',
      '青禾镇完成贫困户动态调整工作',
      '全市帮扶责任人业务培训班开班',
      '关于报送上半年帮扶工作总结的通知',
      '全市产业扶贫项目现场观摩会顺利召开',
      '关于开展扶贫领域作风问题专项治理的通知',
      '市供电公司结对帮扶村光伏电站并网发电',
      '关于做好贫困家庭学生教育资助工作的通知',
      '全市健康扶贫“先诊疗后付费”政策落实情况通报',
      '关于开展易地扶贫搬迁后续扶持工作的通知',
      '澄岭市消费扶贫产品展销会开幕',
      '关于做好汛期贫困户住房安全排查的通知',
      '市领导调研青禾镇扶贫工作',
      '关于印发《帮扶责任人工作手册》的通知',
    ],
  },
  '020': {
    picture: 'activity.svg',
    publisher: '澄岭市扶贫开发协会',
    titles: [
      '“春风行动”就业帮扶专场招聘会',
      '“扶贫日”主题宣传活动走进社区',
      '“万企帮万村”结对签约仪式',
      '党员干部“结对认亲”走访活动',
      '“送医下乡”义诊活动走进青禾镇',
      '“爱心助学”捐资助学活动',
      '“农技进村”科技服务活动',
      '“携手奔小康”文艺汇演',
      '消费扶贫“年货节”',
    ],
  },
  '021002': {
    picture: 'project.svg',
    publisher: '澄岭市乡村振兴局',
    titles: ['产业扶贫项目申报指南', '贫困家庭危房改造补助申报指南', '扶贫小额信贷申请指南'],
  },
  '026001': {
    picture: 'notice.svg',
    publisher: '澄岭市纪委监委',
    titles: ['关于三起扶贫领域违规违纪问题的通报', '扶贫资金使用监督举报电话公告'],
  },
  '022': {
    picture: 'project.svg',
    publisher: '青禾镇人民政府',
    titles: ['青禾镇高山茶产业基地', '澄岭市村级光伏扶贫电站项目', '青禾镇生态养殖合作社'],
  },
  '024': {
    picture: 'people.svg',
    publisher: '中共澄岭市委组织部',
    titles: ['驻村第一书记王志刚：扎根山村五年', '致富带头人刘春梅：带领乡亲种出“致富果”'],
  },
  '025': {
    picture: 'project.svg',
    publisher: '中共澄岭市委组织部',
    titles: ['“党支部＋合作社＋贫困户”的澄岭经验', '以就业促增收的青禾做法'],
  },
}

function body(title: string, n: number): string {
  // Item 1 gets tea-garden.svg and item 4 wraps round to fields.svg; the remainder is always a
  // valid index, so the empty fallback only satisfies the type checker.
  const picture = editorPictures[n % editorPictures.length] ?? ''
  const outside = n % 3 === 0 ? `<p><img src="${outsidePicture}" alt=""/></p>` : ''
  return (
    `<p style="text-indent:2em">${title}。各镇（街道）、市直有关单位认真落实帮扶责任，` +
    `确保各项帮扶措施落到实处。</p>` +
    `<p style="text-align:center"><img src="${picture}" title="现场照片" alt="现场照片"/></p>` +
    `<p style="text-indent:2em">请各帮扶单位和帮扶责任人按要求做好入户走访、信息录入和资料归档工作，` +
    `有关情况及时报市乡村振兴局。</p>${outside}`
  )
}

/** Published items in every class the screens read, dated over the last months, newest first. */
export function demoInformation(now = new Date()): NewInfoItem[] {
  const items: NewInfoItem[] = []
  let n = 0
  for (const [classCode, c] of Object.entries(titles)) {
    c.titles.forEach((title, i) => {
      n += 1
      // Titles of a class lie about six days apart, the first at least a day back: item 1 (i = 0)
      // is 25 hours old, item 2 (i = 1) 7 * 24 + 2 = 170. The n % 7 hours vary the time of day but
      // are too few to upset the order within a class.
      const date = new Date(now.getTime() - ((i * 6 + 1) * 24 + (n % 7)) * 60 * 60 * 1000)
      // Every other title goes without a picture, so both cases occur in a class.
      const picture = i % 2 === 0 ? `AttachFiles/InfoPic/${c.picture}` : null
      items.push({
        InforGuid: `c1000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
        ClassCode: classCode,
        Title: title,
        PublishUName: c.publisher,
        InforDate: localIsoNow(date),
        Content: body(title, n),
        InforPicAttGuid: picture,
        PicPath: picture,
      })
    })
  }
  return items
}

export async function seedInformation(db: Db, now = new Date()): Promise<void> {
  // The items carry no ClassSeq; insertInfoItems numbers them, which a plain insert into the table
  // would skip.
  await insertInfoItems(db, demoInformation(now))
}
