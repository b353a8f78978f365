// What a screen asks for as it opens, sent by the runtime the moment the screen is
// created, so that the replies travel while the screen's chunk is still on its way (a
// screen opened by its address waits for its chunk a whole round trip or more). Each
// entry makes the very requests its view-model makes on load and show; the view-model
// then takes the replies instead of asking again.

import * as answers from '@/api/answers'
import * as banners from '@/api/banners'
import * as discussGroups from '@/api/discussGroups'
import * as information from '@/api/information'
import * as liveBroadcast from '@/api/liveBroadcast'
import * as questions from '@/api/questions'
import * as topicComments from '@/api/topicComments'
import * as topics from '@/api/topics'
import * as users from '@/api/users'
import type { ApiClient } from './api'
import { FIRST_PAGE } from './pageSize'
import type { ScreenParams } from './screen'
import type { ScreenPath } from './screens'

/** The home tab's three lessons. */
export const HOME_LESSONS = { pageNum: 1, pageSize: 3, classify: 1 } as const
/** The lecture listing's filter and search field as it opens. */
export const LECTURE_FORM = { classify: 1, title: '' }

export const firstRequests: Partial<Record<ScreenPath, (api: ApiClient, params: ScreenParams) => void>> = {
  '/pages/index/index': (api) => {
    void banners.list(api, { position: 1 })
    void banners.list(api, { position: 2 })
    void information.list(api, HOME_LESSONS)
  },
  '/pages/index/lecture': (api) => void information.list(api, { ...LECTURE_FORM, ...FIRST_PAGE }),
  '/pages/community/community': (api) => {
    void topics.list(api, FIRST_PAGE)
    void discussGroups.listByNumber(api, FIRST_PAGE)
    void questions.list(api, FIRST_PAGE)
    void answers.listBestAnswerUser(api, FIRST_PAGE)
  },
  '/pages/community/topicDetails': (api, params) => {
    const id = params.id ?? ''
    void topics.getById(api, id)
    void topicComments.list(api, { topicId: id, ...FIRST_PAGE })
  },
  '/pages/personal/personal': (api) => void users.getByToken(api),
  '/pages/liveRoom/list': (api) => void liveBroadcast.list(api, FIRST_PAGE),
}

/** Sends the first requests of the screen at `path`, if it has any, ahead of its view-model. */
export function askAhead(api: ApiClient, path: string, params: ScreenParams): void {
  const first = firstRequests[path as ScreenPath]
  if (first) api.ahead((client) => first(client, params))
}
