/** The attachment store: paths of stored photos under the site root, grouped by a record's key. */

export interface AttachmentStore {
  add(group: string, virtualPath: string, addDate: string): Promise<void>
  /** Paths of a group in the order they were added. */
  paths(group: string): Promise<string[]>
  /** Removes one path from a group; the number of entries removed. */
  remove(group: string, virtualPath: string): Promise<number>
  /** Removes every photo of a group (its record is going); the paths it held. */
  removeGroup(group: string): Promise<string[]>
  /** Whether any group still holds the path. */
  isReferenced(virtualPath: string): Promise<boolean>
  /**
   * User id of whoever owns the record that a photo group belongs to (a village visit, a fund
   * registration's or allocation's vouchers); null when no record has the group.
   */
  ownerOf(group: string): Promise<string | null>
}
