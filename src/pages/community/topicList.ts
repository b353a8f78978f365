/*
 * Shows a discussion group's record above its paged topics, both fetched for the id in the screen
 * parameters. The record and the topic list load independently, so either may arrive first.
 * Searching restarts only the topics and leaves the group record as it is.
 */
import { reactive } from 'vue'
import * as discussGroups from '@/api/discussGroups'
import * as topics from '@/api/topics'
import type { DiscussGroup, Topic } from '@/contracts'
import { TOPIC_DETAIL } from '@/core/community'
import { fileAddress } from '@/core/files'
import { pagedList, pageState } from '@/core/paging'
import { asIs, recordLoader } from '@/core/recordLoader'
import { defineScreen, screenAddress, type ModelOf, type ScreenParams, type Reach } from '@/core/screen'

/** One group's topics, paged by the next-page flag; every change of the title-bar search starts again. */
const topicListScreen = defineScreen((ctx) => {
  // The paging fields are spread into the screen's own state, which is then handed to pagedList as
  // the object it works on.
  const state = reactive({ id: '', form: {} as Partial<DiscussGroup>, titleName: '', ...pageState<Topic>() })
  const group = recordLoader(ctx, {
    fetch: (id) => discussGroups.getById(ctx.api, id),
    map: asIs<DiscussGroup>,
    initial: {} as DiscussGroup,
    applied: (record) => (state.form = record),
  })
  const pages = pagedList(ctx, state, {
    rule: 'nextPageFlag',
    // Group id and search text are read afresh for each page, so a restart picks up whatever was
    // typed last.
    fetch: (page) => topics.list(ctx.api, { discussGroupId: state.id, name: state.titleName, ...page }),
  })
  return {
    state,
    retry: pages.retry,
    picture: (topic: Topic) => fileAddress(ctx.store, topic.avatar),
    open(topic: Topic) {
      ctx.nav.open(screenAddress(TOPIC_DETAIL, { id: topic.id }))
    },
    onLoad(params: ScreenParams) {
      state.id = params.id ?? ''
      // The group loader takes its id from its own state, so the id is set there as well as on the
      // screen, and before load is called.
      group.state.id = state.id
      void group.load()
      void pages.load()
    },
    onSearchInput(text: string) {
      state.titleName = text
      void pages.restart()
    },
    onReachBottom(reach?: Reach) {
      pages.reachBottom(reach)
    },
  }
})

export default topicListScreen
export type TopicListModel = ModelOf<typeof topicListScreen>
