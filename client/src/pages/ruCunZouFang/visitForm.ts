/**
 * The village visit form, new (`ruCunZouFang`) or over a stored visit (`ruCunZouFang_modify`):
 * the unit's responsible persons with the visitor chooser, help measures, urgent problems, the
 * place from the sign-in picker, photos, and the village's income of a chosen year for
 * information. Saving sends the visit, then its photos; the form then reloads (new) or closes
 * and tells the detail screen (change).
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { formatDate, yearChoices } from '@/core/dates'
import { passes } from '@/core/form'
import { quotedList } from '@/core/quoted'
import { field, isSuccess, recordOrNull, rows, text, type Reply } from '@/core/replies'
import { send } from '@/core/request'
import { createPhotoList } from '@/photos/photoList'
import { uploadPhotos } from '@/photos/upload'
import { GET_VALUE, MapPage } from '@/pages/baiduMap/pages'
import { fileName } from '@/pages/pageTable'
import { createIncome } from './income'
import { VillageVisitPage } from './pages'
import { isVisitorKey, visitRules, type VisitorKey } from './visitRules'
import { NEWS_ID, VillageVisitId, VisitText, villageExtras } from './visits'

export interface VisitorEntry {
  key: string
  text: string
}

/** The persons' fields of the form, in the order of `bf_dw` less `caseFVID`. */
const PERSON_FIELDS = [
  'fzr',
  'FGFZR',
  'LLY',
  'fzrzw',
  'FGfzrzw',
  'llyzw',
  'lxdh',
  'FGfzrdh',
  'llydh',
  'fzrGuid',
  'FGFZRGuid',
  'LLYGuid',
] as const
type PersonField = (typeof PERSON_FIELDS)[number]

const ROLES: [VisitorKey, string][] = [
  ['fzr', '(负责人)'],
  ['FGFZR', '(分管负责人)'],
  ['LLY', '(联络员)'],
]

/** "请选择", then each responsible person who has a name, as the liaison reply names them. */
export function visitorEntries(bfdw: Reply | null): VisitorEntry[] {
  const entries: VisitorEntry[] = [{ key: '0', text: VisitText.choose }]
  if (!bfdw) return entries
  for (const [key, role] of ROLES) {
    const name = field(bfdw, key)
    if (name !== '') entries.push({ key, text: name + role })
  }
  return entries
}

export function createVisitForm(ctx: PageContext) {
  const { platform, pages, page } = ctx
  const { dialogs } = platform
  const modify = page.address === VillageVisitPage.modify
  const village = villageExtras(page)
  const visitKey = text(page.extras.LsUnitGuid)
  const thisYear = new Date().getFullYear()

  const state = reactive({
    modify,
    village,
    visitors: visitorEntries(null),
    /** The chosen entry's key; "" when none is chosen (a stored choice that names no entry). */
    visitor: '0',
    persons: Object.fromEntries(PERSON_FIELDS.map((k) => [k, ''])) as Record<PersonField, string>,
    bfcs: '',
    RDWT: '',
    AreaName: '',
    AreaCode: '',
    registered: formatDate(new Date()),
    years: yearChoices(thisYear),
    /** "确定" stays disabled from a passed check until the form reloads. */
    locked: false,
  })
  const income = createIncome(ctx)
  const photos = createPhotoList(ctx, {
    profile: 'fit900',
    recordKey: () => visitKey,
    toastOnNewDelete: modify,
  })

  const offPlace = pages.on(page, GET_VALUE, (detail) => {
    state.AreaName = text(detail.AreaName)
    state.AreaCode = text(detail.AreaCode)
  })

  async function loadPersons(): Promise<string> {
    const reply = await send(ctx, 'question', 'GetLianLuoYuan', {}, { onFailure: 'log' })
    const bfdw = reply ? recordOrNull(reply.bfdw) : null
    state.visitors = visitorEntries(bfdw)
    if (!bfdw) return ''
    for (const k of PERSON_FIELDS) state.persons[k] = field(bfdw, k)
    return field(bfdw, 'caseFVID')
  }

  async function loadVisit(): Promise<void> {
    const reply = await send(ctx, 'programme', 'getrcbf', { objectStr: visitKey }, { onFailure: 'log' })
    if (!reply || !isSuccess(reply.Status)) return
    const [visit] = rows(reply.rczf)
    if (!visit) return
    state.bfcs = field(visit, 'bfcs')
    state.RDWT = field(visit, 'RDWT')
    state.AreaName = field(visit, 'Address')
    state.AreaCode = field(visit, 'AddressXY')
    photos.setStored(visit.FilesPath)
  }

  /** Income of this year first, then the liaison persons (waited for), then the stored visit. */
  async function start(): Promise<void> {
    const figures = income.load(thisYear)
    const stored = await loadPersons()
    if (modify) {
      state.visitor = state.visitors.some((v) => v.key === stored) ? stored : ''
      await loadVisit()
    }
    await figures
  }

  function chooseYear(year: number): Promise<void> {
    return income.load(year)
  }

  function openPicker(): void {
    pages.open(MapPage.signIn, { id: fileName(MapPage.signIn) })
  }

  function openHistory(): void {
    pages.open(VillageVisitPage.history, { id: VillageVisitId.history, extras: { ...village } })
  }

  function visitorName(): string {
    return isVisitorKey(state.visitor) ? state.persons[state.visitor] : ''
  }

  function message(): Record<string, string> {
    const rczf = quotedList([
      {
        qkfx: village.csx,
        bfcs: state.bfcs,
        BWDYS: '',
        RDWT: state.RDWT,
        UGuid: visitorName(),
        Address: state.AreaName,
        AddressXY: state.AreaCode,
      },
    ])
    const bfdw = quotedList([{ caseFVID: state.visitor, ...state.persons }])
    return {
      objectStr: village.UnitGuid,
      rczf,
      srmx: quotedList([]),
      bf_dw: bfdw,
      ...(modify ? { MGuid: visitKey } : {}),
    }
  }

  async function save(): Promise<void> {
    if (state.locked) return
    const values = {
      visitor: state.visitor,
      photos: photos.state.items.length,
      AreaName: state.AreaName,
      bfcs: state.bfcs,
      RDWT: state.RDWT,
    }
    if (!passes(visitRules, values, (m) => dialogs.toast(m))) return
    state.locked = true
    const reply = await send(ctx, 'programme', 'addrcbfcs', message(), { onFailure: 'log' })
    // A save that failed on the way may still have been stored: the button stays disabled.
    if (!reply) return
    if (!isSuccess(reply.Status)) {
      dialogs.toast(VisitText.saveFailed)
      pages.reload(page)
      return
    }
    const uploaded = await uploadPhotos(ctx, {
      MGuid: field(reply, 'MGuid'),
      UGuid: state.visitor,
      items: photos.state.items,
    })
    if (page.closed) return
    dialogs.toast(uploaded ? VisitText.saved : VisitText.saveFailed)
    if (modify && uploaded) {
      pages.fire(page.opener, NEWS_ID, { LsUnitGuid: visitKey })
      pages.close(page)
    } else {
      pages.reload(page)
    }
  }

  function dispose(): void {
    offPlace()
  }

  return { state, income, photos, start, chooseYear, openPicker, openHistory, save, dispose }
}

export type VisitFormController = ReturnType<typeof createVisitForm>
