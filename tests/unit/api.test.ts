/*
 * Drives the client made by createApiClient against a stubbed fetch and checks what goes out and
 * what the user gets to see. setup wires the client to recording fakes, so a case calls the client
 * and then reads the arrays of requests, dialogs, relaunches and opened addresses. The first group
 * covers how a reply's status and HTTP code are handled, the second how a request is built, and
 * the third GETs sent ahead and later handed to the caller that asks the same thing. Most cases
 * build their own client through setup, so no request log or stored token carries over between
 * them.
 */
import { describe, expect, it, vi } from 'vitest'
import { AHEAD_MS, aheadClient, createApiClient, DEFAULT_CONTENT_TYPE, LOGIN_SCREEN, toQuery, type AheadReplies } from '@/core/api'
import type { ModalOptions, Notices } from '@/core/notices'
import type { KeyValueStorage } from '@/platform/types'

/**
 * One request as the stub received it. The headers are cast to a plain record, so the assertions
 * rely on the client passing a plain object; a Headers instance would read as undefined here.
 */
interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body?: string
}

/**
 * Map-backed storage in which a missing key reads as null, while a stored empty string stays an
 * empty string because ?? replaces only null and undefined.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const map = new Map(Object.entries(initial))
  return {
    get: (k) => map.get(k) ?? null,
    set: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

/**
 * `reply` decides the response for each request, `answer` is what every dialog resolves to (true
 * for the confirm button), and `ahead` hands over replies collected before the client existed. The
 * returned arrays are live, so they can be read again after further calls.
 */
function setup(reply: (sent: Sent) => Response | Promise<Response>, storage = memoryStorage(), answer = true, ahead?: AheadReplies) {
  const sent: Sent[] = []
  const modals: string[] = []
  const dialogs: ModalOptions[] = []
  const relaunches: string[] = []
  const opened: string[] = []
  // The comma expression records the text and the full options, then yields the scripted answer.
  // Only modal exists on this fake, so a client that called another notice method would fail the
  // case.
  const notices = { modal: vi.fn(async (o: ModalOptions) => (modals.push(o.content), dialogs.push(o), answer)) } as unknown as Notices
  const fetchStub = vi.fn(async (url: string, init: RequestInit) => {
    const entry: Sent = { url, method: String(init.method), headers: init.headers as Record<string, string>, body: init.body as string | undefined }
    sent.push(entry)
    // The request is recorded before the abort check, so one with an already aborted signal still
    // counts as sent; it then rejects with the signal's reason, as the real fetch does.
    if (init.signal?.aborted) throw init.signal.reason
    return reply(entry)
  })
  const api = createApiClient({
    baseUrl: 'http://server/api',
    storage,
    notices,
    relaunch: (a) => relaunches.push(a),
    open: (a) => opened.push(a),
    fetch: fetchStub as unknown as typeof fetch,
    ahead,
  })
  return { api, sent, modals, dialogs, relaunches, opened, storage }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
const envelope = (status: string, msg = '', obj: unknown = null) => json({ status, msg, obj })
/**
 * Tells whether a promise has fulfilled or rejected within 20 ms. Handling both outcomes keeps a
 * rejection from surfacing as unhandled; false means just that it was still pending when the wait
 * ended.
 */
const settles = async (p: Promise<unknown>) => {
  let done = false
  p.then(() => (done = true), () => (done = true))
  await new Promise((r) => setTimeout(r, 20))
  return done
}

describe('API client envelope handling', () => {
  // The same message comes with each status, so the status alone decides the outcome: "1" is
  // silent, "-112" goes to the login screen without a dialog, and the other two show the message.
  // The caller gets the envelope in all four cases.
  it.each([
    ['1', [], []],
    ['-112', [], [LOGIN_SCREEN]],
    ['0', ['手机号或密码错误'], []],
    ['500', ['手机号或密码错误'], []],
  ])('status %s: dialogs %j, relaunches %j, envelope handed back', async (status, dialogs, relaunched) => {
    const { api, modals, relaunches } = setup(() => envelope(status, '手机号或密码错误', { a: 1 }))
    const reply = await api.get('/x')
    expect(reply).toEqual({ status, msg: '手机号或密码错误', obj: { a: 1 } })
    expect(modals).toEqual(dialogs)
    expect(relaunches).toEqual(relaunched)
  })

  // The message picks the dialog. The points message gets two buttons and opens the recharge page
  // only when the answer is true; the other refusal has no cancel button and opens nothing even
  // when confirmed.
  it.each([
    ['积分不足，请先充值', true, { content: '积分不足，请先充值', showCancel: true, cancelText: '确定', confirmText: '积分充值' }, ['/pages/personal/integralRecharge']],
    ['积分不足，请先充值', false, { content: '积分不足，请先充值', showCancel: true, cancelText: '确定', confirmText: '积分充值' }, []],
    ['课程不存在', true, { content: '课程不存在', showCancel: false }, []],
  ])('a refusal %j answered %s: the dialog %j opens %j', async (msg, answer, dialog, opens) => {
    const { api, dialogs, opened } = setup(() => envelope('0', msg), memoryStorage(), answer)
    expect((await api.post('/liveBroadcast/buy', '7')).status).toBe('0')
    // The page opens after the dialog's promise resolves, which the post need not have waited for.
    // One macrotask lets that follow-up run before `opened` is checked.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(dialogs).toEqual([dialog])
    expect(opened).toEqual(opens)
  })

  it('relaunches once for two simultaneous -112 replies, and never again in this process', async () => {
    const { api, relaunches, modals } = setup(() => envelope('-112', '请登录'))
    const [a, b] = await Promise.all([api.get('/a'), api.get('/b')])
    expect([a.status, b.status]).toEqual(['-112', '-112'])
    expect(relaunches).toEqual([LOGIN_SCREEN])
    // A later call still goes through and returns its envelope, but no second relaunch follows.
    // The earlier "-112" row expects a relaunch from its own client in the same run, so the guard
    // has to live in the client, not in module scope.
    const later = await api.post('/c', {})
    expect(later.status).toBe('-112')
    expect(relaunches).toHaveLength(1)
    expect(modals).toEqual([])
  })

  it('an HTTP status other than 200 shows a dialog and the call never completes', async () => {
    const { api, modals } = setup(() => new Response('oops', { status: 500, statusText: 'Internal Server Error' }))
    // The caller is left pending on purpose: code after the await must run neither as a success
    // nor as a failure, and the dialog is the only sign of the error.
    expect(await settles(api.get('/x'))).toBe(false)
    expect(modals).toHaveLength(1)
    expect(modals[0]).toBe('请求失败：500 Internal Server Error')
  })

  it('a transport failure fails the call and shows nothing', async () => {
    const { api, modals } = setup(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(api.get('/x')).rejects.toThrow('Failed to fetch')
    expect(modals).toEqual([])
  })

  it('times out after the configured time as a transport failure', async () => {
    const sent: string[] = []
    // Built by hand because setup takes no timeout and its stub answers by itself. This fetch ends
    // only through the abort event, so the case passes only if the client passes a signal and
    // aborts it after the 10 ms.
    const api = createApiClient({
      baseUrl: 'http://server',
      storage: memoryStorage(),
      notices: { modal: vi.fn() } as unknown as Notices,
      relaunch: () => {},
      open: () => {},
      timeoutMs: 10,
      fetch: ((url: string, init: RequestInit) =>
        new Promise((_, reject) => {
          sent.push(url)
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
        })) as unknown as typeof fetch,
    })
    await expect(api.get('/slow')).rejects.toThrow('timed out')
  })

  it.each([
    ['not JSON', 'upstream proxy error'],
    ['JSON without status', JSON.stringify({ data: 1 })],
    ['JSON array', '[1,2]'],
  ])('a 200 reply that is %s is handed back as a failure envelope', async (_, body) => {
    // The HTTP status is 200, so the rule for HTTP errors does not apply and the call must
    // complete. The exact status and text are left open; what counts is that the status is not "1"
    // and that the dialog shows the same msg the caller receives.
    const { api, modals } = setup(() => new Response(body, { status: 200 }))
    const reply = await api.get('/x')
    expect(reply.status).not.toBe('1')
    expect(reply.msg).toBeTruthy()
    expect(modals).toEqual([reply.msg])
  })

  // Only text may reach the dialog. Null, a number and an object all fall back to the generic
  // message instead of appearing as "null", "42" or "[object Object]".
  it.each([null, 42, { text: 'x' }])('a refusal whose msg is %j shows the generic message', async (msg) => {
    const { api, modals } = setup(() => json({ status: '0', msg, obj: null }))
    await api.get('/x')
    expect(modals).toEqual(['操作失败，请稍后再试'])
  })

  it('reads a numeric status as text', async () => {
    // Callers compare status with the text "1", so a numeric 1 has to be converted before the
    // success check, or this reply would be taken for a refusal and open a dialog.
    const { api, modals } = setup(() => json({ status: 1, msg: '', obj: 'ok' }))
    expect(await api.get('/x')).toMatchObject({ status: '1', obj: 'ok' })
    expect(modals).toEqual([])
  })
})

describe('API client requests', () => {
  it('upper-cases the method, reads the token afresh and sends the default content type', async () => {
    const storage = memoryStorage()
    const { api, sent } = setup(() => envelope('1'), storage)
    // The token is set and removed between calls on one client, so a value cached at creation
    // would fail the second or third row. Without a token the header is still sent, as an empty
    // string.
    await api.call('get', '/boUser/getByToken')
    storage.set('token', 'abc')
    await api.call('post', '/x', { a: 1 })
    storage.remove('token')
    await api.call('Get', '/y')
    expect(sent.map((s) => [s.method, s.headers.token, s.headers['content-type']])).toEqual([
      ['GET', '', DEFAULT_CONTENT_TYPE],
      ['POST', 'abc', DEFAULT_CONTENT_TYPE],
      ['GET', '', DEFAULT_CONTENT_TYPE],
    ])
    expect(Object.keys(sent[0].headers).sort()).toEqual(['content-type', 'token'])
  })

  it('sends GET data as an encoded query string and POST records as JSON, plain text as it stands', async () => {
    const { api, sent } = setup(() => envelope('1'))
    // `empty` stays as "empty=" while the undefined `skip` is left out. A space becomes %20, not a
    // plus sign, and "&" becomes %26 so that it cannot split the query. The text "42" below goes
    // out without the quotes JSON would add.
    await api.get('/list', { pageNum: 1, name: '绘本 & 游戏', empty: '', skip: undefined })
    await api.post('/save', { id: 3, tags: ['a'] })
    await api.post('/live/start', '42')
    expect(sent[0].url).toBe('http://server/api/list?pageNum=1&name=%E7%BB%98%E6%9C%AC%20%26%20%E6%B8%B8%E6%88%8F&empty=')
    expect(sent[0].body).toBeUndefined()
    expect(sent[1]).toMatchObject({ url: 'http://server/api/save', body: '{"id":3,"tags":["a"]}' })
    expect(sent[2].body).toBe('42')
  })

  it.each(['content-type', 'Content-Type', 'CONTENT-TYPE'])('keeps a caller content type given as %s', async (name) => {
    const { api, sent } = setup(() => envelope('1'))
    // Header names are case-insensitive, but object keys are not. The caller's spelling must end
    // up under the lower-case key, or the default would remain there beside it.
    await api.call('POST', '/x', 'raw', { [name]: 'text/plain' })
    expect(sent[0].headers['content-type']).toBe('text/plain')
  })

  it('tells the caller\'s tracker when a call is abandoned after an HTTP error, and only that caller', async () => {
    const { api } = setup((sent) => (sent.url.endsWith('/bad') ? json({}, 500) : envelope('1')))
    const abandoned = vi.fn()
    const other = vi.fn()
    // Not awaited, because a call abandoned after an HTTP error never settles and the test would
    // hang. The second tracked call starts while this one is open, which shows that the two
    // trackers are kept apart.
    void api.track(() => api.get('/bad'), abandoned)
    await api.track(() => api.get('/good'), other)
    await vi.waitFor(() => expect(abandoned).toHaveBeenCalledTimes(1))
    expect(other).not.toHaveBeenCalled()
  })

  it('writes query values of every kind', () => {
    // Null is dropped, but 0 and false are real values and stay. An object is written as JSON and
    // then encoded, so {"k":1} turns into %7B%22k%22%3A1%7D.
    expect(toQuery({ a: 0, b: false, c: null, d: 'x=y', e: { k: 1 } })).toBe('a=0&b=false&d=x%3Dy&e=%7B%22k%22%3A1%7D')
  })
})

describe('API client replies asked for ahead', () => {
  it('sends a GET at once and hands its reply to the first identical GET, which reads it as its own', async () => {
    const { api, sent, modals } = setup(() => envelope('0', '话题不存在'))
    api.ahead((client) => void client.get('/topic/getById', { id: '7' }))
    // Checked before any await, so the request must leave synchronously within `ahead`.
    expect(sent.map((s) => s.url)).toEqual(['http://server/api/topic/getById?id=7'])
    await new Promise((r) => setTimeout(r, 10))
    // The refusal is shown once it is read, not when it arrives.
    expect(modals).toEqual([])
    const reply = await api.get('/topic/getById', { id: '7' })
    expect(reply).toMatchObject({ status: '0', msg: '话题不存在' })
    expect(modals).toEqual(['话题不存在'])
    expect(sent).toHaveLength(1)
    // Taken once: the next identical GET asks again.
    await api.get('/topic/getById', { id: '7' })
    expect(sent).toHaveLength(2)
  })

  // `kept` is the handover point: the page's client fills it first, and the later client takes
  // from it. The stored token equals the page's "mine", so the id 7 reply matches and the client's
  // own fetch stays unused. The id 8 reply is never asked for and does no harm.
  it('takes the replies the page asked for before the client was made, with the same token', async () => {
    const kept: AheadReplies = new Map()
    const pageFetch = vi.fn(async () => envelope('1', '', { id: 7 }))
    const page = aheadClient(kept, { baseUrl: 'http://server/api', token: () => 'mine', fetch: pageFetch as unknown as typeof fetch, timeoutMs: 1000 })
    void page.get('/topic/getById', { id: '7' })
    void page.get('/topic/getById', { id: '8' })
    const { api, sent } = setup(() => envelope('1'), memoryStorage({ token: 'mine' }), true, kept)
    expect(await api.get('/topic/getById', { id: '7' })).toMatchObject({ status: '1', obj: { id: 7 } })
    expect(sent).toEqual([])
    expect(pageFetch).toHaveBeenCalledTimes(2)
  })

  // A reply sent ahead matches on method, full query and token together. The last row changes the
  // token after the request has left, so a reply fetched for one user is not given to the next.
  // Two requests in `sent` mean the caller asked for itself.
  it.each([
    ['another query', (api: ReturnType<typeof setup>['api']) => api.get('/list', { pageNum: 2 })],
    ['another method', (api: ReturnType<typeof setup>['api']) => api.post('/list', { pageNum: 1 })],
    ['another user', (api: ReturnType<typeof setup>['api'], storage: KeyValueStorage) => (storage.set('token', 'other'), api.get('/list', { pageNum: 1 }))],
  ])('leaves the reply to a request with %s, which asks for itself', async (_, ask) => {
    const { api, sent, storage } = setup(() => envelope('1'), memoryStorage({ token: 'mine' }))
    api.ahead((client) => void client.get('/list', { pageNum: 1 }))
    await ask(api, storage)
    expect(sent).toHaveLength(2)
  })

  it('sends nothing but GETs ahead', async () => {
    const { api, sent } = setup(() => envelope('1'))
    // A POST changes data on the server, so it must not run before someone really asks for it.
    api.ahead((client) => void client.post('/favorites/save', { objectId: '1' }))
    expect(sent).toEqual([])
  })

  it('asks again once a reply has waited too long for its taker', async () => {
    vi.useFakeTimers()
    try {
      const { api, sent } = setup(() => envelope('1'))
      api.ahead((client) => void client.get('/list'))
      // The clock moves by exactly AHEAD_MS, so a reply of that age already counts as too old.
      // Real timers are restored in `finally` because other cases wait on a real setTimeout and
      // would hang after a failure here.
      await vi.advanceTimersByTimeAsync(AHEAD_MS)
      await api.get('/list')
      expect(sent).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('gives the taker the failure of a request sent ahead, and the HTTP-error rule', async () => {
    const { api, modals } = setup((s) => (s.url.endsWith('/lost') ? Promise.reject(new TypeError('Failed to fetch')) : json({}, 502)))
    api.ahead((client) => {
      void client.get('/lost')
      void client.get('/bad')
      // The query makes this URL end in "?never=taken", so the stub answers it with 502 rather
      // than a rejection. Nobody takes the reply, so its dialog must not appear, and the list at
      // the end holds one message, the one for /bad.
      void client.get('/lost', { never: 'taken' })
    })
    await expect(api.get('/lost')).rejects.toThrow('Failed to fetch')
    const abandoned = vi.fn()
    const bad = api.track(() => api.get('/bad'), abandoned)
    await vi.waitFor(() => expect(abandoned).toHaveBeenCalledTimes(1))
    expect(await settles(bad)).toBe(false)
    // The Response has no status text, so the message ends right after 502 without a trailing
    // space.
    expect(modals).toEqual(['请求失败：502'])
  })
})
