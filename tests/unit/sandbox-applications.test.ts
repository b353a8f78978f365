// Applications to join a discussion group wait for a decision: the sandbox approves them
// on its own once its wait is over, and the admin route approves or refuses one at once.

import { beforeAll, describe, expect, it } from 'vitest'
import type { TestSandbox } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

/** A group nobody of the scenario users belongs to. */
const GROUP = 4

/**
 * Registers a fresh user through the admin route, so that no test inherits an application or
 * membership from another. The returned functions are bound to this user's id and token. myState
 * reads the user's standing in the group: in these tests 0 is outside, 2 is waiting and 1 is a
 * member.
 */
async function applicant(t: TestSandbox) {
  const user = (await t.call<{ id: number; token: string }>('POST', '/admin/scenario/user', { body: {} })).obj
  const myState = async () => (await t.get<{ myState: number }>(`/discussGroup/getById?id=${GROUP}`, user.token)).obj.myState
  const publish = async () => (await t.call('POST', '/topic/add', { token: user.token, body: { name: '新人报到', discussGroupId: GROUP, content: '', fileManagerList: [] } })).msg
  const apply = async () => (await t.call('POST', '/discussGroup/apply', { token: user.token, body: { applyRemark: '', discussGroupId: GROUP } })).msg
  // Goes without the user's token: the admin route finds the application by user id and group.
  // approve is typed unknown so that a test can also send something that is not a boolean.
  const decide = async (approve: unknown) => (await t.call('POST', '/admin/group/application', { body: { userId: user.id, discussGroupId: GROUP, approve } })).msg
  return { myState, publish, apply, decide }
}

describe('an administrator decides', () => {
  // A wait no test sees the end of.
  const t = useTestSandbox({ approveSeconds: 600 })

  it('approving makes the applicant a member who may publish in the group', async () => {
    const user = await applicant(t)
    expect(await user.apply()).toBe('申请成功')
    expect(await user.myState()).toBe(2)
    expect(await user.publish()).toBe('您尚未加入该讨论组，不能发表话题')
    expect(await user.decide(true)).toBe('已通过申请')
    expect(await user.myState()).toBe(1)
    expect(await user.publish()).toBe('发布成功')
    // The first approval used up the pending application, so the same decision finds nothing left
    // to decide.
    expect(await user.decide(true)).toBe('没有待审核的申请')
  })

  it('refusing leaves the applicant outside, free to apply again', async () => {
    const user = await applicant(t)
    expect(await user.apply()).toBe('申请成功')
    // A refused decision must leave the application pending: the state stays 2, and the real
    // refusal below still finds it.
    expect(await user.decide('yes')).toBe('approve 应为 true（通过）或 false（拒绝）')
    expect(await user.myState()).toBe(2)
    expect(await user.decide(false)).toBe('已拒绝申请')
    expect(await user.myState()).toBe(0)
    expect(await user.publish()).toBe('您尚未加入该讨论组，不能发表话题')
    expect(await user.apply()).toBe('申请成功')
    expect(await user.myState()).toBe(2)
  })

  it('never approves an application that was not made', async () => {
    const user = await applicant(t)
    expect(await user.decide(true)).toBe('没有待审核的申请')
    expect(await user.myState()).toBe(0)
  })
})

describe('the sandbox approves on its own', () => {
  const t = useTestSandbox({ approveSeconds: 1 })
  let user: Awaited<ReturnType<typeof applicant>>
  // Creating the user needs a running sandbox and an await, so it happens in a hook and not in the
  // describe body, which runs while tests are collected.
  beforeAll(async () => {
    user = await applicant(t)
  })

  it('after its wait, not before', async () => {
    expect(await user.apply()).toBe('申请成功')
    expect(await user.myState()).toBe(2)
    // Asks every 100 ms for up to 5 seconds, ample for a wait of one second, instead of sleeping
    // for a fixed time.
    await expect.poll(() => user.myState(), { timeout: 5000, interval: 100 }).toBe(1)
    expect(await user.publish()).toBe('发布成功')
  })
})
