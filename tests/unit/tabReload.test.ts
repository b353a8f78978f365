/*
 * Runs the community, study and teaching tabs through the same two scenarios, using a table that
 * hides how each tab names its rows. Each scenario calls `onLoad` and then `onShow`, as on a first
 * opening, and lets the replies arrive before showing the tab again. Counting requests per path
 * tells a needed reload from a needless one.
 */
import { describe, expect, it } from 'vitest'
import community from '@/pages/community/community'
import study from '@/pages/study/study'
import teaching from '@/pages/teaching/teaching'
import { createTestContext, fakeApi, page, settle, type FakeApi } from './support/fakes'

const rows = [{ id: 1, name: '第一行' }]
const noReply = () => Promise.reject(new Error('network down'))

interface Tab {
  name: string
  /** Opens the tab; `shown` reads the rows it shows from `path`. */
  open(api: FakeApi): { vm: { onLoad(): void; onShow(): void }; shown(): unknown[] }
  /** The list that fails on the first load. */
  path: string
  /** The other requests of the tab's load. */
  others: string[]
}

const tabs: Tab[] = [
  {
    name: 'community',
    open(api) {
      const vm = community(createTestContext({ api }))
      return { vm, shown: () => vm.state.questions.detail }
    },
    path: '/problem/listPage',
    others: ['/topic/listPage', '/discussGroup/listByNumber', '/answer/listBestAnswerUser'],
  },
  {
    name: 'study',
    open(api) {
      const vm = study(createTestContext({ api }))
      return { vm, shown: () => vm.state.list }
    },
    path: '/networkTrain/listPage',
    others: [],
  },
  {
    name: 'teaching',
    open(api) {
      const vm = teaching(createTestContext({ api }))
      return { vm, shown: () => vm.state.list }
    },
    path: '/article/listPage',
    others: ['/articleType/listPage'],
  },
]

describe('tabs that load once', () => {
  it.each(tabs)('$name: a first load that got no reply is asked again when the tab is shown again', async (tab) => {
    let fail = true
    // The list route is a function, so it reads `fail` at each request and can recover midway. The
    // other routes answer with an empty page from the start, so only the list has a reason to be
    // asked again.
    const api = fakeApi(Object.fromEntries([[tab.path, () => (fail ? noReply() : page(rows))], ...tab.others.map((p) => [p, page([])])]))
    const { vm, shown } = tab.open(api)
    vm.onLoad()
    vm.onShow()
    await settle()
    expect(api.callsTo(tab.path)).toHaveLength(1)
    fail = false
    vm.onShow()
    await settle()
    expect(api.callsTo(tab.path)).toHaveLength(2)
    expect(shown()).toEqual(rows)
    for (const other of tab.others) expect(api.callsTo(other)).toHaveLength(1)
  })

  it.each(tabs)('$name: a tab that loaded keeps its list when shown again, asking nothing', async (tab) => {
    const api = fakeApi(Object.fromEntries([[tab.path, page(rows)], ...tab.others.map((p) => [p, page([])])]))
    const { vm, shown } = tab.open(api)
    vm.onLoad()
    vm.onShow()
    await settle()
    // The number of requests differs from tab to tab, so the count after the first load is itself
    // the expected value.
    const asked = api.calls.length
    vm.onShow()
    await settle()
    expect(api.calls).toHaveLength(asked)
    expect(shown()).toEqual(rows)
  })
})
