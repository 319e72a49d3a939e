export interface DeptTable {
  DGuid: string
  DName: string
  DCode: string
  ParentGuid: string | null
}

export interface IdentityTables {
  F_User: {
    UserGuid: string
    LoginName: string
    UName: string
    ryType: string
    PasswordHash: string
    FailedLogins: number
    LockedUntil: string | null
  }
  F_Dept: DeptTable
  /** One row per role of a user: Kind "unit" (helping-unit user) or "cadre" (responsible cadre). */
  F_Employee: {
    EmpGuid: string
    UserGuid: string
    Kind: 'unit' | 'cadre'
    UName: string | null
    DGuid: string | null
    DName: string | null
    DCode: string | null
  }
  /** `LastUsed`: when the token last resolved (to the hour or so), as ISO local time. */
  F_SSOToken: { Token: string; DeviceID: string; UserGuid: string; AddDate: string; LastUsed: string | null }
}
