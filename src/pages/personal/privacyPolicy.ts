/*
 * Supplies the privacy policy text, built from the app configuration once when the screen is set
 * up.
 */
import { privacyPolicy } from '@/core/legal'
import { defineScreen, type ModelOf } from '@/core/screen'

const privacyPolicyScreen = defineScreen((ctx) => ({ state: { text: privacyPolicy(ctx.config) } }))

export default privacyPolicyScreen
export type PrivacyPolicyModel = ModelOf<typeof privacyPolicyScreen>
