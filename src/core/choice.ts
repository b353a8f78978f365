// A form row chosen from a dictionary (education, title, organisation type, sex): the
// chosen entry's name and value go into the form's two fields, and the picker opens
// again on the row chosen last.

import type { DictEntry } from '@/contracts'
import { textOf } from './request'

/** The form fields a choice fills: the one that shows the entry's name and the one sent with its value. */
export interface ChoiceFields<F> {
  name: keyof F & string
  value: keyof F & string
}

export function dictionaryChoice<F extends object, C extends string>(
  chosen: Partial<Record<C, string>>,
  fields: Record<C, ChoiceFields<F>>,
  type: <K extends keyof F>(field: K, value: F[K]) => void,
) {
  return {
    choose(field: C, entry: DictEntry) {
      type(fields[field].name, textOf(entry.name) as F[keyof F & string])
      type(fields[field].value, textOf(entry.value) as F[keyof F & string])
      chosen[field] = textOf(entry.value)
    },
    /** The picker's selection: the row chosen last, or none. */
    opensOn(field: C): string[] {
      const value = chosen[field]
      return value === undefined ? [] : [value]
    },
    /** Marks the row of `value` as chosen when `rows` hold one. */
    mark(field: C, rows: readonly DictEntry[], value: unknown) {
      const current = textOf(value)
      if (rows.some((entry) => textOf(entry.value) === current)) chosen[field] = current
    },
  }
}
