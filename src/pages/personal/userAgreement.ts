/*
 * Shows the user agreement as blocks built from the app's configuration during screen setup.
 */
import { userAgreement } from '@/core/legal'
import { defineScreen, type ModelOf } from '@/core/screen'

const userAgreementScreen = defineScreen((ctx) => ({ state: { blocks: userAgreement(ctx.config) } }))

export default userAgreementScreen
export type UserAgreementModel = ModelOf<typeof userAgreementScreen>
