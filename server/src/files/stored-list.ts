/** The stored photo list of a record: the paths of its photos, each followed by ";". */
export const storedListText = (paths: readonly string[]): string => paths.map((p) => `${p};`).join('')
