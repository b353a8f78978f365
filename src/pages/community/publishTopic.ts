import { reactive } from 'vue'
import * as discussGroups from '@/api/discussGroups'
import * as topics from '@/api/topics'
import type { DiscussGroup, TopicDraft } from '@/contracts'
import { draftToSend, holdsWork, leaveGuard, publishAction, topicRefusal, richDraft } from '@/core/publishing'
import { rowsOf, textOf } from '@/core/request'
import { defineScreen, type ModelOf } from '@/core/screen'

/** Topic publishing in one of the groups the user has joined. */
const publishTopicScreen = defineScreen((ctx) => {
  const state = reactive({
    form: { name: '', discussGroupId: '', content: '', fileManagerList: [] } as TopicDraft,
    groupList: [] as DiscussGroup[],
    groupName: '',
    isShow: false,
  })
  const guard = leaveGuard(ctx, () => holdsWork(state.form, state.form.name))
  const latestGroups = ctx.latest()
  const submit = publishAction(ctx, guard, () => topicRefusal(state.form), () => topics.add(ctx.api, draftToSend(state.form)))
  return {
    state,
    ...richDraft(state.form),
    type(field: 'name', value: string) {
      state.form[field] = value
    },
    showGroups(shown: boolean) {
      state.isShow = shown
    },
    chooseGroup(id: unknown) {
      const group = state.groupList.find((g) => g.id === id)
      if (group) {
        state.form.discussGroupId = group.id
        state.groupName = textOf(group.name)
      }
      state.isShow = false
    },
    submit,
    onTitleButton() {
      void submit()
    },
    onBackPress: guard.onBackPress,
    // On creation and whenever the screen is shown again.
    async onShow() {
      const reply = await latestGroups(() => discussGroups.list(ctx.api, { myState: 1 }))
      if (reply?.status === '1') state.groupList = rowsOf<DiscussGroup>(reply.obj)
    },
  }
})

export default publishTopicScreen
export type PublishTopicModel = ModelOf<typeof publishTopicScreen>
