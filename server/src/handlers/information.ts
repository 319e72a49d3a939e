import { JsonText, type Operation, type OperationInput } from '../http/operation.js'
import { pageStatus, pageWindow } from './paging.js'
import { callerOrGuest } from '../http/signed-in.js'
import type { OperationName } from '../../../common/src/wire/operations.js'

const GUEST = '游客'

/** Longest texts the reading log keeps of what a reader sends; anything longer is cut. */
export const VISIT_LOG_LIMITS = { ClientIP: 64, VisitorName: 100, VisitorID: 64, TenantID: 64 } as const

// Cut by code points, so a character is never split in two.
const clip = (text: string, max: number) =>
  text.length <= max ? text : Array.from(text).slice(0, max).join('')

/** One page of a class; lists need no login. */
export const classPage: Operation = async (input) => {
  const { store } = input
  const window = pageWindow(input.param('page'), input.param('size'))
  const classCode = input.param('ClassCode') ?? ''
  const { total, rowCount, json } = await store.info.pageOfClassJson(classCode, window.from, window.to)
  const Status = pageStatus(window, total, rowCount)
  // The rows come as JSON already; the reply is the same as writing { Status, InfoList }.
  return Status === 'nodata' ? { Status } : JsonText.around({ Status }, 'InfoList', json)
}

async function reader(input: OperationInput, userId: string): Promise<{ name: string; id: string }> {
  if (userId === '') return { name: GUEST, id: '' }
  const [unit, cadre] = await Promise.all([
    input.store.identity.unitUser(userId),
    input.store.identity.cadre(userId),
  ])
  // A cadre record takes precedence over the unit record of the same user.
  if (cadre?.UnitGuid) return { name: cadre.UName ?? '', id: cadre.UnitGuid }
  if (unit?.UGuid) return { name: unit.UName ?? '', id: unit.UGuid }
  return { name: '', id: userId }
}

/** Detail of one item; every reading is counted and logged. */
export const infoDetail = callerOrGuest(async (input, userId) => {
  const key = input.param('InfoGuid') ?? ''
  const item = key === '' ? null : await input.store.info.byKey(key)
  // Nothing to count or show for a key that names no item.
  if (!item) return { Status: '0' }
  const { name, id } = await reader(input, userId)
  await input.store.info.recordReading({
    InforGuid: key,
    VisitDate: input.now(),
    ClientIP: clip(input.clientAddress, VISIT_LOG_LIMITS.ClientIP),
    VisitorName: clip(name, VISIT_LOG_LIMITS.VisitorName),
    VisitorID: clip(id, VISIT_LOG_LIMITS.VisitorID),
    TenantID: clip(input.param('TenantID') ?? '', VISIT_LOG_LIMITS.TenantID),
  })
  return {
    Status: '1',
    InfoList: {
      Title: item.Title,
      PublishUName: item.PublishUName,
      InforDate: item.InforDate,
      Content: item.Content,
      InforPicAttGuid: item.InforPicAttGuid ?? '',
    },
  }
})

const DETAIL = 'InfoDetail' satisfies OperationName<'information'>

/** `InfoDetail` by name; every other non-empty `InfoMethod` (`InforList_Browse`, `TZGG` …) is a page. */
export function informationOperation(name: string): Operation {
  return name === DETAIL ? infoDetail : classPage
}
