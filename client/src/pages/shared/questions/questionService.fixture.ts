/**
 * A small stand-in for the question endpoint's lists, for the list tests: `count` questions,
 * paged as the service pages them.
 */
import type { FakeRoute } from '@/platform/fake'

export const questionsOf = (count: number, prefix = 'q') =>
  Array.from({ length: count }, (_, i) => ({
    UnitGuid: `${prefix}${i + 1}`,
    a_title: `问题${i + 1}`,
    a_content: `内容${i + 1}`,
  }))

type Row = ReturnType<typeof questionsOf>[number]

/** `MyQuestionList` / `AllQuestionList`: "1", "nomore" at the last page, "nodata" beyond it. */
export const pagedQuestions =
  (rows: () => readonly Row[]): FakeRoute =>
  (fields) => {
    const page = Number(fields.page)
    const size = Number(fields.size)
    const all = rows()
    const slice = all.slice(size * page - size, size * page)
    const to = size * page
    if (slice.length === 0) return { Status: 'nodata' }
    return { Status: to >= all.length ? 'nomore' : '1', InfoList: slice }
  }

/** `getquestionlist`: always 1, an empty list past the end. */
export const assignedQuestions =
  (rows: readonly Row[]): FakeRoute =>
  (fields) => {
    const page = Number(fields.page)
    const size = Number(fields.size)
    return { Status: 1, list: rows.slice((page - 1) * size, page * size) }
  }
