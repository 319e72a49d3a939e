/*
 * Fills one notice class with 100,000 rows and returns the requests to run against it: the first
 * page, a page deep in the list, and a single notice. `prepare` awaits the insert before it
 * returns the cases, and all three post to the same path.
 */
import { BASE_PATH } from '../../common/src/wire/paths.js'
import type { NewInfoItem } from '../../server/src/store/information.js'
import type { BenchModule } from '../types.js'

export const BIG_CLASS = 'BENCH'
export const BIG_CLASS_SIZE = 100_000
const SIZE = 7
const DEEP_ROW = 90_000

function bigClass(): NewInfoItem[] {
  // Rows are 37 minutes apart, so a higher index is a later notice: row 0 falls on 2016-01-01, row
  // 99,999 on 2023-01-13.
  const start = Date.UTC(2016, 0, 1)
  return Array.from({ length: BIG_CLASS_SIZE }, (_, i) => ({
    InforGuid: `b0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    ClassCode: BIG_CLASS,
    Title: `关于做好第${i + 1}批帮扶项目验收工作的通知`,
    PublishUName: '澄岭市乡村振兴局',
    InforDate: new Date(start + i * 37 * 60 * 1000).toISOString().slice(0, 19),
    Content: `<p>${'帮扶工作要求。'.repeat(40)}</p>`,
    InforPicAttGuid: i % 3 === 0 ? 'AttachFiles/InfoPic/notice.svg' : null,
    PicPath: i % 3 === 0 ? 'AttachFiles/InfoPic/notice.svg' : null,
  }))
}

const path = `${BASE_PATH}InfoDiffusion.ashx`
const list = (page: number) => ({
  InfoMethod: 'TZGG',
  ClassCode: BIG_CLASS,
  TenantID: 'bench',
  page: String(page),
  size: String(SIZE),
})

export const information: BenchModule = {
  name: 'information',
  async prepare(store) {
    // The InfoDetail case names row 50,000 by its key, so BIG_CLASS_SIZE must stay above that.
    await store.info.insertItems(bigClass())
    return [
      { name: 'TZGG page 1 (size 7)', method: 'POST', path, form: list(1), goalRatio: 0.25 },
      {
        name: `TZGG page at row ${DEEP_ROW}`,
        method: 'POST',
        path,
        form: list(Math.ceil(DEEP_ROW / SIZE)),
      },
      {
        name: 'InfoDetail',
        method: 'POST',
        path,
        form: {
          InfoMethod: 'InfoDetail',
          InfoGuid: 'b0000000-0000-4000-8000-000000050000',
          TenantID: 'bench',
        },
      },
    ]
  },
}
