/** Published information items and their reading log. */
export interface InfoStore {
  // filled in with the information handler
}
