import { shallowReactive } from 'vue'
import * as courses from '@/api/courses'
import type { FileRecord, StudyRecord, UserRecord } from '@/contracts'
import { saveFile } from '@/core/attachments'
import { asIs, recordLoader } from '@/core/recordLoader'
import { OPEN_VIP, isMemberAt } from '@/core/points'
import { textOf } from '@/core/request'
import { defineScreen, type ModelOf, type ScreenParams } from '@/core/screen'
import { readUserInfo } from '@/core/session'

/**
 * A study course: a payment prompt until the user has signed up, then its material.
 * A member opening a course free for members is signed up without asking, once per
 * opening of the screen.
 */
const courseDetailScreen = defineScreen((ctx) => {
  const loader = recordLoader(ctx, { fetch: (id) => courses.getById(ctx.api, id), map: asIs<StudyRecord>, initial: {} as StudyRecord })
  const state = shallowReactive({ user: {} as UserRecord, isMember: false })
  let autoSignUpSent = false

  // Sent once the record is shown: its own id, as the server gave it.
  const signUp = () => ctx.request(() => courses.signUp(ctx.api, { studyCourseId: loader.state.detail.id ?? loader.state.id }))

  async function loadDetail(): Promise<void> {
    await loader.load()
    const course = loader.state.detail
    if (autoSignUpSent || !state.isMember || course.isFree !== true || (course.signUpState ?? 0) !== 0) return
    autoSignUpSent = true
    const reply = await signUp()
    if (reply?.status === '1') await loadDetail()
  }

  return {
    state: loader.state,
    retry: loader.retry,
    membership: state,
    /** The material is the server's rich text, rewritten for the phone. */
    format: true,
    heading: () => loader.state.detail.name,
    /** "payment", "material", or nothing before the first reply and for any other state. */
    view(): 'payment' | 'material' | undefined {
      const { signUpState } = loader.state.detail
      return signUpState === 0 ? 'payment' : signUpState === 1 ? 'material' : undefined
    },
    openVip() {
      ctx.nav.open(OPEN_VIP)
    },
    payPoints: ctx.action(async () => {
      const fee = textOf(loader.state.detail.studyFee)
      const confirmed = await ctx.notices.modal({ title: '提示', content: `需支付${fee}积分`, confirmText: '确认支付' })
      if (!confirmed || ctx.closed()) return
      const reply = await signUp()
      if (reply?.status !== '1') return
      void ctx.notices.toast(textOf(reply.msg), { icon: 'none', duration: 1000 })
      await loader.load()
    }),
    openFile(file: FileRecord) {
      void saveFile(ctx, file)
    },
    onLoad(params: ScreenParams) {
      loader.state.id = params.id ?? ''
      state.user = readUserInfo(ctx.device.storage) ?? {}
      state.isMember = isMemberAt(state.user.memberValidity, new Date())
      void loadDetail()
    },
  }
})

export default courseDetailScreen
export type CourseDetailModel = ModelOf<typeof courseDetailScreen>
