/**
 * Every operation the phone sends, by endpoint family, with the form fields it takes besides the
 * caller's identification (`Token` and `DeviceID`, or what the request's identification names).
 * The phone's requests and the server's method tables are typed by it, so an operation misspelt on
 * either side does not compile; a field the phone sends must be listed with its operation.
 *
 * How a family names the operation: `programme` by the `method` query parameter of `API.ashx`,
 * `question` by `RuquestMethod`, `information` by `InfoMethod` (with `TenantID`), `assets` by the
 * form field `method`.
 */

/** The fields of a save the phone may send again: its key rides along. */
const KEYED = 'ClientKey'

/** A question list's paging and whose list it is. */
const QUESTION_LIST = ['page', 'size', 'TenantID', 'UserGuid'] as const

export const operations = {
  programme: {
    // The login sends `method` in the form too ("authser"), besides the query's "authuser".
    authuser: ['method', 'LoginName', 'MD5_Password'],
    getVersionNum: ['wgtVer'],
    pwd: ['oldpwd', 'newpwd'],
    getpkhinfobyid: ['IDCode'],
    // Households and their visits.
    getrhfpdx: [],
    getjtcy: ['objectStr'],
    timeline2: ['PKHUnitGuid', 'page'],
    rhbfls: ['objectStr'],
    delrhbf: ['method', 'UnitGuid'],
    getpkhinfo: ['PKHUnitGuid'],
    getbfzrrlist: ['PKHUnitGuid'],
    getxminfo: ['PKHUnitGuid', 'DCode'],
    getfpxmsy: ['PKHUnitGuid'],
    getczzj: ['PKHUnitGuid', 'yearOne', 'monthOne'],
    getbzmx: ['xmUnitGuid', 'PKHUnitGuid', 'yearOne', 'monthOne'],
    getivalueandiname: ['itemname'],
    item: ['objectStr'],
    viewrhzfdetails: ['bfcsUnitGuid'],
    viewrhzfzibiaodetails: ['bfcsUnitGuid'],
    addoreditrhzf: ['PKHUnitGuid', 'mguid', 'rhzf', 'nhsrmx', 'bfzrr', KEYED],
    // Its keys (PKHUnitGuid, RhzfGuid) travel in the query, after `method`.
    geteatwearlive: [],
    saveeatwearlive: ['objectStr', KEYED],
    geteducation: ['PKHUnitGuid', 'RhzfGuid'],
    saveeducation: ['objectStr', KEYED],
    getmedical: ['PKHUnitGuid', 'RhzfGuid'],
    deletemedical: ['UnitGuid'],
    savemedical: ['objectStr', KEYED],
    getsubsidiesinfo: ['PKHUnitGuid', 'RhzfGuid', 'yearOne', 'monthOne'],
    savesubsidiesinfo: ['objectStr', KEYED],
    // Villages and their visits.
    getrcfpdx: [],
    rcbfls: ['objectStr'],
    getrcbf: ['objectStr'],
    addrcbfcs: ['objectStr', 'srmx', 'MGuid', KEYED],
    reverseGeocode: ['lng', 'lat'],
    // Photos: the upload is a multipart post whose text parts come first.
    SaveUploadFile: ['MGuid', 'UGuid', 'Picture', KEYED],
    delfile: ['method', 'MGuid', 'virtualpath'],
  },
  question: {
    AskQuestion: ['qTitle', 'qContent', 'TenantID', 'UserGuid', KEYED],
    MyQuestionList: QUESTION_LIST,
    AllQuestionList: QUESTION_LIST,
    GetQuestionList: QUESTION_LIST,
    DeleteMyQuestion: ['UnitGuid'],
    SeeQuestion: ['UnitGuid', 'IfCGB', 'UserGuid'],
    getquestionlist: QUESTION_LIST,
    getselectquestion: ['UnitGuid', 'IfCGB', 'UserGuid'],
    answerquestion: ['UnitGuid', 'AnswerContent', 'UserGuid'],
    GetLianLuoYuan: ['type'],
    // Helping funds: registrations (ZJDJ) and their allocations (ZJXB).
    AddZJDJ: ['UnitGuid', 'DWZJ', 'ND', 'BFDW', 'TenantID', KEYED],
    DelZJDJ: ['UnitGuid'],
    GetZJDJByDW: ['page', 'pagesize'],
    GetZJDJByKey: ['UnitGuid'],
    AddZJXB: ['ZJGuid', 'TenantID', 'XBJE', 'ND', 'SYZJ', 'BFDW', 'XBDW', 'UnitGuid', KEYED],
    DelZJXB: ['UnitGuid'],
    GetZJXBByZJ: ['ZJGuid', 'page', 'pagesize'],
    GetZJXBByKey: ['UnitGuid', 'ZJGuid'],
    // The remaining amount; served by the programme's own service, not by this server.
    GetKBJE: ['ZJLX', 'year'],
  },
  information: {
    // A class's page; the server serves every class code the same way.
    TZGG: ['ClassCode', 'page', 'size'],
    InfoDetail: ['InfoGuid'],
  },
  assets: {
    getshouru: ['dcode', 'ShouRuType', 'Year'],
    getzclist: ['dcode'],
    getzylist: ['dcode'],
    getzcdetail: ['UnitGUid'],
  },
} as const satisfies Record<string, Record<string, readonly string[]>>

type Catalogue = typeof operations

/** The endpoint families. */
export type Family = keyof Catalogue

/** An operation of a family (of any family by default), by the name it travels under. */
export type OperationName<F extends Family = Family> = F extends Family ? keyof Catalogue[F] & string : never

/** The fields an operation takes (several operations: any of theirs). */
export type FieldName<F extends Family, O extends OperationName<F>> = O extends keyof Catalogue[F]
  ? Catalogue[F][O] extends readonly (infer K extends string)[]
    ? K
    : never
  : never

/** Operations by name, each at most once, none outside the catalogue: a server's method table. */
export type OperationTable<F extends Family, T> = { readonly [O in OperationName<F>]?: T }
