import { reactive } from 'vue'
import { fileAddress } from '@/core/files'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'

/** A video attachment played over a dimmed backdrop; a tap on the backdrop goes back. */
const previewVideoScreen = defineScreen((ctx) => {
  const state = reactive({ url: '' })
  return {
    state,
    address: () => fileAddress(ctx.store, state.url),
    close() {
      ctx.nav.back()
    },
    onLoad(params: ScreenParams) {
      state.url = params.url ?? ''
    },
  }
})

export default previewVideoScreen
export type PreviewVideoModel = ModelOf<typeof previewVideoScreen>
