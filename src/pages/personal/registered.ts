/*
 * Sends the user to the registration form with the chosen kind in its address, 1 or 2, which the
 * form reads back as a number.
 */
import { defineScreen, screenAddress, type ModelOf } from '@/core/screen'

export const INDIVIDUAL = 1
export const ORGANIZATION = 2

/** The registration chooser: an individual or an organisation. */
const registeredScreen = defineScreen((ctx) => ({
  state: {},
  choose(type: typeof INDIVIDUAL | typeof ORGANIZATION) {
    ctx.nav.open(screenAddress('/pages/personal/registeredForm', { type }))
  },
}))

export default registeredScreen
export type RegisteredModel = ModelOf<typeof registeredScreen>
