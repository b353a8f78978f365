// Bringing a thread's start into view after the user wrote to it.

import { watch, type Ref } from 'vue'

/** Each change of `count` scrolls `target` to the top of its scrolling screen. */
export function useReveal(target: Ref<HTMLElement | null>, count: () => number | undefined): void {
  watch(count, () => target.value?.scrollIntoView({ block: 'start' }), { flush: 'post' })
}
