/**
 * The foundation of the app's forms: sections that group a form's fields, and the checks of a
 * form as one table of rules. A screen's checks run in table order and stop at the first
 * failing rule, whose message the screen shows and whose field the view focuses.
 */
import { reactive } from 'vue'

export interface Rule<V> {
  /** The field the rule is about; the view moves the focus there when the rule fails. */
  field: string
  /** True when the values pass the rule. */
  test: (values: V) => boolean
  message: string
}

export type RuleTable<V> = readonly Rule<V>[]

export interface RuleFailure {
  field: string
  message: string
}

/** The first rule of the table that the values fail, in table order; null when all pass. */
export function firstFailure<V>(rules: RuleTable<V>, values: V): RuleFailure | null {
  for (const rule of rules) if (!rule.test(values)) return { field: rule.field, message: rule.message }
  return null
}

/** Every rule of the table that the values fail, in table order. */
export function allFailures<V>(rules: RuleTable<V>, values: V): RuleFailure[] {
  return rules.filter((rule) => !rule.test(values)).map(({ field, message }) => ({ field, message }))
}

/**
 * For a form that reports every failure at once: the messages of all failing rules joined as
 * they stand (each carries its own line break); empty when all pass.
 */
export const joinedMessage = <V>(rules: RuleTable<V>, values: V): string =>
  allFailures(rules, values)
    .map((failure) => failure.message)
    .join('')

/** Runs the checks; on the first failure shows its message (a single toast) and answers false. */
export function passes<V>(rules: RuleTable<V>, values: V, show: (message: string) => void): boolean {
  const failure = firstFailure(rules, values)
  if (failure) show(failure.message)
  return failure === null
}

/** Passes unless the text is empty; blanks count as content. */
export const notEmpty = (value: string): boolean => value !== ''
/** Passes when the text holds more than blanks. */
export const notBlank = (value: string): boolean => value.trim() !== ''

export interface Section<S extends object> {
  readonly key: string
  readonly title: string
  /** The section's own fields; reactive, so the view binds them directly. */
  readonly state: S
  /** Whether a rule's field is shown in this section (it opens when that rule fails). */
  readonly owns: (field: string) => boolean
}

export function section<S extends object>(
  key: string,
  title: string,
  state: S,
  owns: (field: string) => boolean = () => false,
): Section<S> {
  return { key, title, state: reactive(state) as S, owns }
}

/** The rule fields named, as a section's `owns`. */
export const fieldsOf =
  (...fields: readonly string[]) =>
  (field: string): boolean =>
    fields.includes(field)

/**
 * A form of sections and its rule table. `open` holds the keys of the expanded sections (all
 * at first, or none when the form opens closed), for the view's collapse; `check` runs the
 * rules over the current values, keeps the first failure in `failure` (a new record each time,
 * for the view to move the focus to its field) and opens the section that shows that field.
 */
export function createForm<V>(options: {
  sections?: readonly Section<object>[]
  /** The rules, or how to make them of the values (for fields that come and go, such as rows). */
  rules: RuleTable<V> | ((values: V) => RuleTable<V>)
  values: () => V
  opensClosed?: boolean
}) {
  const sections = options.sections ?? []
  const state = reactive({
    open: options.opensClosed ? [] : sections.map((s) => s.key),
    failure: null as RuleFailure | null,
  })
  function check(): RuleFailure | null {
    const values = options.values()
    const rules = typeof options.rules === 'function' ? options.rules(values) : options.rules
    const failure = firstFailure(rules, values)
    const owner = failure ? sections.find((s) => s.owns(failure.field)) : undefined
    if (owner && !state.open.includes(owner.key)) state.open.push(owner.key)
    state.failure = failure
    return failure
  }
  return { sections, state, check }
}

export type Form<V> = ReturnType<typeof createForm<V>>
