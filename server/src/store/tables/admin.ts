export interface AdminTables {
  F_AdminUser: { UserGuid: string; AddDate: string }
  F_AdminSession: { TokenHash: string; UserGuid: string; CreatedAt: string; LastUsedAt: string }
  F_ChangeLog: {
    LogGuid: string
    ChangedAt: string
    UserGuid: string
    UserName: string
    RecordTable: string
    RecordKey: string
    Action: string
    /** JSON object text of the changed fields before the change; null for an insert. */
    OldValues: string | null
    /** JSON object text of the changed fields after the change; null for a deletion. */
    NewValues: string | null
  }
}
