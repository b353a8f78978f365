// The admin scope: one guard for all of it, and the scenarios that tests set up with.

import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { CHANNEL_PATH } from '../../sandbox/broker'
import { MSG_LOCAL_ONLY, SCENARIO_PASSWORD } from '../../sandbox/routes/admin'
import { useTestSandbox } from './support/sandbox'

/**
 * A single sandbox handle is used by all tests below, so users and room states created by one are
 * visible to those that follow.
 */
const t = useTestSandbox()

describe('admin guard', () => {
  // Written as a function so that the port is read while a test runs, not while the block is being
  // declared.
  const port = () => t.sandbox.ctx.settings.port

  it.each([
    ['no origin (a script on this machine)', {}, true],
    ['a page of the app', { origin: 'app' }, true],
    ['a page of the dev server', { origin: 'http://127.0.0.1:5173' }, true],
    ['a page of another site', { origin: 'http://example.com' }, false],
    ['a page stored in the bucket', { origin: 'bucket' }, false],
    ['a request addressed to the bucket host', { host: 'bucket' }, false],
    ['a page in the bucket, addressed to the bucket host', { host: 'bucket', origin: 'bucket' }, false],
  ])('from %s: allowed %s', async (_case, given: { origin?: string; host?: string }, allowed) => {
    // The bucket has its own host name on the same port, so the Host header alone decides which
    // side a request is addressed to.
    const bucket = `qorv.localhost:${port()}`
    const headers: Record<string, string> = {}
    // "app" and "bucket" stand for origins that contain the running port and so cannot be written
    // into the table; anything else is sent as it stands.
    if (given.origin) headers.origin = given.origin === 'app' ? t.sandbox.origin : given.origin === 'bucket' ? `http://${bucket}` : given.origin
    if (given.host) headers.host = bucket
    // Routes from different parts of the admin scope are tried, so a guard attached to only some
    // of them would fail here.
    const paths: Array<[string, string, unknown]> = [
      ['POST', '/admin/settings', { third_login: '0' }],
      ['POST', '/admin/scenario/user', {}],
      ['POST', '/admin/scenario/room', { id: 1, state: 10 }],
      ['POST', '/admin/live/publish', { channel: '1', content: '{"type":10}' }],
    ]
    for (const [method, path, body] of paths) {
      const answer = await t.send(method, path, { body, headers })
      const reply = JSON.parse(answer.body.toString()) as { status?: string; msg?: string }
      // A refusal also comes with HTTP 200, so only the message tells the two outcomes apart.
      // Having the path in the array names the failing route in the report.
      expect([path, answer.status, reply.msg === MSG_LOCAL_ONLY]).toEqual([path, 200, !allowed])
    }
    for (const path of ['/admin/live', '/admin/scenarios']) {
      const page = await t.send('GET', path, { headers })
      // A refused request for a page must not get HTML at all, so the content type is enough to
      // tell.
      expect([path, page.headers['content-type']?.toString().startsWith('text/html')]).toEqual([path, allowed])
    }
  })
})

describe('scenarios', () => {
  it('creates a signed-in user with the points, membership and kind asked for', async () => {
    type Created = { id: number; mobile: string; password: string; token: string }
    const made = await t.call<Created>('POST', '/admin/scenario/user', { body: { integral: 777, member: true, userType: 3, nickname: '测试专家' } })
    expect(made.status).toBe('1')
    expect(made.obj).toMatchObject({ mobile: expect.stringMatching(/^139\d{8}$/), password: SCENARIO_PASSWORD })
    const me = await t.get('/boUser/getByToken', made.obj.token)
    // Reading the user back by token proves that the values were stored and not merely echoed;
    // member: true appears here as memberState 1.
    expect(me.obj).toMatchObject({ id: made.obj.id, mobile: made.obj.mobile, integral: 777, memberState: 1, userType: 3, nickname: '测试专家' })
    expect(await t.login(made.obj.mobile, made.obj.password)).toMatch(/^[0-9a-f]{48}$/)

    const plain = await t.call<Created>('POST', '/admin/scenario/user', { body: {} })
    // Two calls that name no number must get different ones, so tests can create users without
    // colliding.
    expect(plain.obj.mobile).not.toBe(made.obj.mobile)
    expect((await t.get('/boUser/getByToken', plain.obj.token)).obj).toMatchObject({ integral: 0, memberState: 0, memberValidity: null, userType: 1 })
  })

  it("announces a room's state to the room's subscribers only", async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${t.sandbox.ctx.settings.port}${CHANNEL_PATH}`)
    const received: string[] = []
    // The listener is attached before the socket opens, so no early message can be lost.
    ws.on('message', (data) => received.push(String(data)))
    await new Promise((resolve) => ws.on('open', resolve))
    ws.send(JSON.stringify({ action: 'subscribe', channel: '31' }))
    const announce = async (id: number, state: number) =>
      (await t.call<{ delivered: number }>('POST', '/admin/scenario/room', { body: { id, state } })).obj.delivered
    // Nothing here waits for the subscription to be confirmed, so the announcement is repeated
    // until it reaches one subscriber. Attempts that reached nobody leave no trace in received,
    // which is why the list below has a single entry for state 11.
    await expect.poll(() => announce(31, 11)).toBe(1)
    // Room 32 has no subscriber, and the final list confirms that its message did not leak into
    // channel 31.
    expect(await announce(32, 10)).toBe(0)
    expect(await announce(31, 12)).toBe(1)
    await expect.poll(() => received.map((m) => JSON.parse(m) as unknown)).toEqual([
      { channel: '31', content: '{"type":11}' },
      { channel: '31', content: '{"type":12}' },
    ])
    ws.close()
  })

  it('signs a seeded user in by number, and stops a room without a message', async () => {
    const signed = await t.call<{ id: number; token: string }>('POST', '/admin/scenario/signin', { body: { mobile: '13800000003' } })
    expect(signed.status).toBe('1')
    expect((await t.get('/boUser/getByToken', signed.obj.token)).obj).toMatchObject({ id: signed.obj.id, nickname: '陈思远' })
    expect((await t.call('POST', '/admin/scenario/signin', { body: { mobile: '13899999999' } })).msg).toBe('用户不存在')

    const stopped = await t.call<{ delivered: number }>('POST', '/admin/scenario/room', { body: { id: 1, state: 3 } })
    expect(stopped.obj.delivered).toBe(0)
    const room = await t.get<{ state: number }>('/liveBroadcast/getById?id=1', signed.obj.token)
    // The delivery count says nothing about the stored state, so the room is read back through the
    // public API.
    expect(room.obj.state).toBe(3)
    // Not every number is accepted as a state: 3 went through above, while 2 is refused.
    expect((await t.call('POST', '/admin/scenario/room', { body: { id: 1, state: 2 } })).status).not.toBe('1')
  })
})
