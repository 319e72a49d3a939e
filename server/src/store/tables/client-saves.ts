/**
 * Declares the F_ClientSave row, whose columns are all non-null text.
 */
export interface ClientSaveTables {
  F_ClientSave: {
    UserGuid: string
    ClientKey: string
    Operation: string
    Fingerprint: string
    Reply: string
    SavedAt: string
  }
}
