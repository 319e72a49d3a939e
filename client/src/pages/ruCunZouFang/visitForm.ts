/**
 * The village visit form, new (`ruCunZouFang`) or over a stored visit (`ruCunZouFang_modify`):
 * the unit's responsible persons with the visitor chooser, help measures, urgent problems, the
 * place from the sign-in picker, photos, and the village's income of a chosen year for
 * information. Saving sends the visit, then its photos, through the outbox; the form then
 * reloads (new) or closes and tells the detail screen (change). What is typed is kept as a draft
 * of the village (new) or of the visit (change) until its save has gone through.
 */
import { reactive } from 'vue'
import type { PageContext } from '@/core/context'
import { formatDate, yearChoices } from '@/core/dates'
import { createDraftKeeper, type DraftSource } from '@/core/drafts'
import { createForm } from '@/core/form'
import { discardFormDraft, formOf, postStep, saveThroughOutbox } from '@/core/formSave'
import { mark, type NewSave } from '@/core/outbox'
import { quotedList } from '@common/wire/quoted'
import { field, isSuccess, recordOrNull, rows, text, type Reply } from '@/core/replies'
import { send } from '@/core/request'
import type { PhotoItem } from '@/photos/entries'
import { createPhotoList } from '@/photos/photoList'
import { uploadStep } from '@/photos/upload'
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

/** What a draft of the form holds: everything the user can change, photos as their entries. */
export interface VillageVisitDraft {
  visitor: string
  persons: Record<PersonField, string>
  bfcs: string
  RDWT: string
  AreaName: string
  AreaCode: string
  photos: PhotoItem[]
}

/** The draft key: the stored visit being changed, or the village a new visit is for. */
export const villageVisitDraftKey = (village: string, visit: string): string =>
  visit !== '' ? `villageVisit:${visit}` : `villageVisit:new:${village}`

const VISIT_TITLE = '入村走访'

export function createVisitForm(ctx: PageContext) {
  const { platform, pages, page } = ctx
  const { dialogs } = platform
  const modify = page.address === VillageVisitPage.modify
  /** A new visit's form starts afresh after its save, for the next visit of the village. */
  const startsAfresh = !modify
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
    /** "确定" is disabled while a save runs; any failure enables it again, to resume from there. */
    saving: false,
    /** The oldest kept copy the form was loaded from without a connection; empty when none was. */
    keptAt: '',
  })
  const income = createIncome(ctx)
  const photos = createPhotoList(ctx, {
    profile: 'fit900',
    recordKey: () => visitKey,
    toastOnNewDelete: modify,
  })
  const draftSource: DraftSource<VillageVisitDraft> = {
    key: villageVisitDraftKey(village.UnitGuid, visitKey),
    capture: () => ({
      visitor: state.visitor,
      persons: state.persons,
      bfcs: state.bfcs,
      RDWT: state.RDWT,
      AreaName: state.AreaName,
      AreaCode: state.AreaCode,
      photos: photos.state.items,
    }),
    restore(d) {
      state.visitor = d.visitor
      Object.assign(state.persons, d.persons)
      Object.assign(state, { bfcs: d.bfcs, RDWT: d.RDWT, AreaName: d.AreaName, AreaCode: d.AreaCode })
      photos.restoreNew(d.photos)
    },
    photoPaths: (d) => photos.newPaths(d.photos),
  }
  const draft = createDraftKeeper(platform, () => ctx.app.getUser().LoginName ?? '', draftSource)

  const offPlace = pages.on(page, GET_VALUE, (detail) => {
    state.AreaName = text(detail.AreaName)
    state.AreaCode = text(detail.AreaCode)
  })

  const onKept = (at: string): void => {
    if (state.keptAt === '' || at < state.keptAt) state.keptAt = at
  }

  async function loadPersons(): Promise<string> {
    const reply = await send(ctx, 'question', 'GetLianLuoYuan', {}, { onFailure: 'log', onKept })
    const bfdw = reply ? recordOrNull(reply.bfdw) : null
    state.visitors = visitorEntries(bfdw)
    if (!bfdw) return ''
    for (const k of PERSON_FIELDS) state.persons[k] = field(bfdw, k)
    return field(bfdw, 'caseFVID')
  }

  /** The stored visit into the form; false when it did not come. */
  async function loadVisit(): Promise<boolean> {
    const reply = await send(
      ctx,
      'programme',
      'getrcbf',
      { objectStr: visitKey },
      { onFailure: 'log', onKept },
    )
    if (!reply || !isSuccess(reply.Status)) return false
    const [visit] = rows(reply.rczf)
    if (!visit) return false
    state.bfcs = field(visit, 'bfcs')
    state.RDWT = field(visit, 'RDWT')
    state.AreaName = field(visit, 'Address')
    state.AreaCode = field(visit, 'AddressXY')
    photos.setStored(visit.FilesPath)
    return true
  }

  /**
   * Income of this year first, then the liaison persons (waited for), then the stored visit;
   * a draft is put back over what was loaded.
   */
  async function start(): Promise<void> {
    const figures = income.load(thisYear)
    const stored = await loadPersons()
    let loaded = true
    if (modify) {
      state.visitor = state.visitors.some((v) => v.key === stored) ? stored : ''
      loaded = await loadVisit()
    }
    // A change's draft goes only over its visit: without the stored photos a save would drop them.
    if (loaded) await draft.start()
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

  /** The visit, then its photos under the key its reply names, with the visitor's key as `UGuid`. */
  function buildSave(): NewSave {
    return {
      title: VISIT_TITLE,
      subject: village.cun_name,
      draftKey: draftSource.key,
      draft: JSON.parse(JSON.stringify(draftSource.capture())) as unknown,
      form: formOf(page),
      steps: [
        postStep('visit', 'programme', 'addrcbfcs', message(), {
          check: 'success',
          refusedText: VisitText.saveFailed,
          gives: { record: 'MGuid' },
        }),
        uploadStep(
          { MGuid: mark('record'), UGuid: state.visitor, items: photos.state.items },
          { refusedText: VisitText.saveFailed },
        ),
      ],
    }
  }

  // The last check's failure, for the view to move to its field.
  const form = createForm({
    rules: visitRules,
    values: () => ({
      visitor: state.visitor,
      photos: photos.state.items.length,
      AreaName: state.AreaName,
      bfcs: state.bfcs,
      RDWT: state.RDWT,
    }),
  })

  async function save(): Promise<void> {
    if (state.saving) return
    const failure = form.check()
    if (failure) {
      dialogs.toast(failure.message)
      return
    }
    state.saving = true
    try {
      const outcome = await saveThroughOutbox(ctx, buildSave(), { draft, startsAfresh })
      if (page.closed || outcome.kind === 'failed') return
      if (outcome.kind === 'sent') dialogs.toast(VisitText.saved)
      if (modify) {
        pages.fire(page.opener, NEWS_ID, { LsUnitGuid: visitKey })
        pages.close(page)
      } else {
        pages.reload(page)
      }
    } finally {
      state.saving = false
    }
  }

  /** "放弃草稿": the form opens afresh from what the service holds. */
  async function discardDraft(): Promise<void> {
    if (await discardFormDraft(ctx, draft, { startsAfresh })) pages.reload(page)
  }

  function dispose(): void {
    offPlace()
    draft.dispose()
  }

  return {
    state,
    form,
    income,
    photos,
    draft,
    start,
    chooseYear,
    openPicker,
    openHistory,
    save,
    discardDraft,
    dispose,
  }
}

export type VisitFormController = ReturnType<typeof createVisitForm>
