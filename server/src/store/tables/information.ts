/** A published information item of a class. */
export interface InfoTable {
  InforGuid: string
  ClassCode: string
  Title: string
  PublishUName: string
  InforDate: string
  Content: string
  InforPicAttGuid: string | null
  PicPath: string | null
  ReadCount: number
  /** 1 for the oldest item of the class; kept dense by `insertInfoItems`. */
  ClassSeq: number
}

/** One reading of an item. */
export interface VisitLogTable {
  LogGuid: string
  InforGuid: string
  VisitDate: string
  ClientIP: string
  VisitorName: string
  VisitorID: string
  TenantID: string
}

export interface InfoTables {
  Infor_List: InfoTable
  Infor_VisitLog: VisitLogTable
}
