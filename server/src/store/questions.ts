/** Question records. */
export interface QuestionStore {
  // filled in with the question handler
}
