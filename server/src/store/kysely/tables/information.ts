export interface InfoTables {
  Infor_List: {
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
  Infor_VisitLog: {
    LogGuid: string
    InforGuid: string
    VisitDate: string
    ClientIP: string
    VisitorName: string
    VisitorID: string
    TenantID: string
  }
}
