/*
 * Keeps the topic being written in one reactive form that the draft, the leave guard and the
 * publish action work on together. The group picker writes its choice into that form, and
 * publishing first puts the form through the refusal check and then sends the current draft. The
 * groups offered are those returned for myState 1.
 */
import { reactive } from 'vue'
import * as discussGroups from '@/api/discussGroups'
import * as topics from '@/api/topics'
import type { DiscussGroup, TopicDraft } from '@/contracts'
import { choiceField, draftScreen, draftToSend, formDraft, holdsWork, leaveGuard, publishAction, richDraft, topicRefusal } from '@/core/publishing'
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
  const draft = richDraft(state.form)
  const guard = leaveGuard(ctx, () => holdsWork(draft.current(), state.form.name), formDraft(ctx, 'topic', state, ['groupName'], draft.current))
  const latestGroups = ctx.latest()
  const submit = publishAction(ctx, guard, () => topicRefusal(state.form), () => topics.add(ctx.api, draftToSend(draft.current())))
  const groups = choiceField(
    () => state.groupList,
    (group) => {
      // The form carries only the id, while the name sits beside it for display. Both change
      // together, or the screen would show one group and publish to another.
      state.form.discussGroupId = group.id
      state.groupName = textOf(group.name)
    },
    (shown) => (state.isShow = shown),
  )
  return {
    state,
    ...draftScreen(state.form, draft, guard, submit),
    showGroups: groups.show,
    chooseGroup: groups.choose,
    // On creation and whenever the screen is shown again.
    async onShow() {
      const reply = await latestGroups(() => discussGroups.list(ctx.api, { myState: 1 }))
      // A failed or missing reply leaves the groups already listed in place.
      if (reply?.status === '1') state.groupList = rowsOf<DiscussGroup>(reply.obj)
    },
  }
})

export default publishTopicScreen
export type PublishTopicModel = ModelOf<typeof publishTopicScreen>
