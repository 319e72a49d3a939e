/** The attachment store: paths of stored photos under the site root, grouped by a record's key. */

export interface AttachmentStore {
  add(group: string, virtualPath: string, addDate: string): Promise<void>
  /**
   * Adds the paths to the group in one transaction, unless the group holds the vouchers of a
   * locked allocation; false then, and nothing is added. A lock set meanwhile waits for it.
   */
  addUnlessLocked(group: string, rows: readonly { path: string; addDate: string }[]): Promise<boolean>
  /** `remove` unless the group holds the vouchers of a locked allocation; null then. */
  removeUnlessLocked(group: string, virtualPath: string): Promise<number | null>
  /** Whether the group holds the vouchers of a locked allocation. */
  isLocked(group: string): Promise<boolean>
  /** Paths of a group in the order they were added. */
  paths(group: string): Promise<string[]>
  /** Removes one path from a group; the number of entries removed. */
  remove(group: string, virtualPath: string): Promise<number>
  /** Removes every photo of a group (its record is going); the paths it held. */
  removeGroup(group: string): Promise<string[]>
  /** Those of the paths that some group holds. */
  referencedAmong(virtualPaths: readonly string[]): Promise<Set<string>>
  /** Whether any group still holds the path. */
  isReferenced(virtualPath: string): Promise<boolean>
  /**
   * User id of whoever owns the record that a photo group belongs to (a village visit, a fund
   * registration's or allocation's vouchers); null when no record has the group.
   */
  ownerOf(group: string): Promise<string | null>
}
