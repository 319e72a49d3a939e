/**
 * The fields of `row` named in `columns`, in that order: a record given to an insert carries no
 * other key, even when its static type allowed more.
 */
export function pick<T extends object, K extends keyof T>(row: T, columns: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>
  for (const column of columns) out[column] = row[column]
  return out
}
