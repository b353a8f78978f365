// Applications to join a discussion group. The platform's administrators decide on them;
// the sandbox approves each one on its own once `approveSeconds` have passed (at once
// for 0), and POST /admin/group/application approves or refuses one at any time. A
// pending application is its row in group_applications; a decision removes the row,
// and an approval makes the user a member.

import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { ok, refuse } from '../envelope'
import { bodyOf, idField } from './http'

/** The automatic approvals waiting, per running sandbox, by group and user. */
const waiting = new WeakMap<SandboxContext, Map<string, NodeJS.Timeout>>()

function timersOf(ctx: SandboxContext): Map<string, NodeJS.Timeout> {
  let timers = waiting.get(ctx)
  if (!timers) {
    timers = new Map()
    waiting.set(ctx, timers)
  }
  return timers
}

const keyOf = (groupId: number, userId: number) => `${groupId}:${userId}`

/** Decides a pending application; false when there is none (decided already, or never made). */
export function decideApplication(ctx: SandboxContext, groupId: number, userId: number, approve: boolean): boolean {
  const { db } = ctx
  const timers = timersOf(ctx)
  clearTimeout(timers.get(keyOf(groupId, userId)))
  timers.delete(keyOf(groupId, userId))
  return db.transaction(() => {
    const pending = db.prepare('DELETE FROM group_applications WHERE group_id = ? AND user_id = ?').run(groupId, userId).changes > 0
    if (pending && approve) db.prepare('INSERT OR IGNORE INTO discuss_group_members (group_id, user_id) VALUES (?, ?)').run(groupId, userId)
    return pending
  })()
}

/** Starts the wait of an application just stored: after `approveSeconds` it is approved unless decided before. */
export function awaitApproval(ctx: SandboxContext, groupId: number, userId: number): void {
  const seconds = ctx.settings.approveSeconds
  if (seconds <= 0) {
    decideApplication(ctx, groupId, userId, true)
    return
  }
  const timer = setTimeout(() => decideApplication(ctx, groupId, userId, true), seconds * 1000)
  timer.unref()
  timersOf(ctx).set(keyOf(groupId, userId), timer)
}

/**
 * POST /admin/group/application with `userId`, `discussGroupId` and `approve` (true
 * approves, false refuses). Applications left pending by an earlier run wait afresh.
 */
export async function registerApplicationAdmin(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const pending = ctx.db.prepare('SELECT group_id, user_id FROM group_applications').all() as Array<{ group_id: number; user_id: number }>
  for (const row of pending) awaitApproval(ctx, row.group_id, row.user_id)
  admin.addHook('onClose', async () => {
    for (const timer of timersOf(ctx).values()) clearTimeout(timer)
    waiting.delete(ctx)
  })

  admin.post('/group/application', async (req) => {
    const fields = bodyOf(req)
    const userId = idField(fields, 'userId')
    const groupId = idField(fields, 'discussGroupId')
    if (typeof fields.approve !== 'boolean') refuse('approve 应为 true（通过）或 false（拒绝）')
    if (!decideApplication(ctx, groupId, userId, fields.approve)) refuse('没有待审核的申请')
    return ok(null, fields.approve ? '已通过申请' : '已拒绝申请')
  })
}
