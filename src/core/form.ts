// The one form style: one-way binding (the view shows `state.form.x` and calls
// `vm.type('x', value)`), and a back action that asks "放弃编辑？" while the form holds
// input the user changed and the server has not taken yet.

import { leaveGuard } from './publishing'
import type { ScreenContext } from './screen'

export function formEditor<F extends object>(ctx: ScreenContext, form: F) {
  /** Each changed field's value before its first change. */
  const before = new Map<keyof F, unknown>()
  let sent = false
  const edited = () => !sent && [...before].some(([field, value]) => form[field] !== value)
  const guard = leaveGuard(ctx, edited)
  return {
    type<K extends keyof F>(field: K, value: F[K]) {
      if (!before.has(field)) before.set(field, form[field])
      form[field] = value
    },
    /** True while something typed or chosen would be lost by leaving. */
    edited,
    /** The server took the form: leaving asks nothing from now on. */
    sent() {
      sent = true
    },
    onBackPress: guard.onBackPress,
  }
}

export type FormEditor<F extends object> = ReturnType<typeof formEditor<F>>

/** Which of a form's pickers is open: part of the screen's `state`, so the view keeps no state of its own. */
export interface PickerState<P extends string> {
  picker: P | null
}

export function pickerState<P extends string>(): PickerState<P> {
  return { picker: null }
}

export function pickers<P extends string>(state: PickerState<P>) {
  return {
    openPicker(name: P) {
      state.picker = name
    },
    closePicker() {
      state.picker = null
    },
  }
}
