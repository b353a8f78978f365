// Live rooms: the viewers' list, the anchor's rooms, purchases, watchers, starting,
// pausing and stopping a broadcast with its duration; the HLS test stream every room
// plays; the test ingest the browser pusher sends its recording to; and the scenario
// endpoints that set up rooms and show what the ingest received.

import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { WebSocketServer, type WebSocket } from 'ws'
import type { LiveBroadcast, LiveDurationReport, LivePlayAddress, LivePushAddress, LiveWatcher } from '../../src/contracts'
import { createLiveStream } from '../assets/hls'
import type { SandboxContext } from '../context'
import { localTime } from '../db'
import { MSG_NOT_FOUND, ok, refuse } from '../envelope'
import { insertLiveRoom } from '../seed/live'
import { isMember, userOf, type UserRow } from './auth'
import { Where, bodyOf, idField, integerField, isAppOrigin, pageOf, pageRequest, queryOf, textField, type Fields } from './http'
import { addPointsFlow, chargePoints, FLOW_OUT } from './points'
import { isOwnHost } from '../hosts'
import { refuseUpgrade, upgradeTarget } from '../upgrade'

export const INGEST_PATH = /^\/live\/ingest\/(\d{1,12})$/

/** The upgrade paths of the test ingest. */
export const isIngestPath = (path: string) => INGEST_PATH.test(path)
export const HLS_PATH = '/live/hls'
/** Largest recording chunk the test ingest takes; the pusher sends one a second, far smaller. */
export const MAX_CHUNK_BYTES = 4 * 1024 * 1024
/** Commands the ingest's figures keep per room, the latest ones. */
export const MAX_RECORDED_COMMANDS = 100

const State = { notStarted: 1, live: 2, ended: 3, training: 4, timedOut: 9, paused: 10, banned: 11 } as const
const STATES: readonly number[] = Object.values(State)

/** A watcher counts while the last poll is less than two and a half poll intervals old. */
const WATCHER_FRESH_MS = 150_000
const MAX_DURATION = 10_000_000

interface RoomRow {
  id: number
  anchor_id: number
  title: string
  cover: string
  state: number
  start_offset: number
  lecturer: string
  avatar: string
  sale_price: number
  short_introduction: string
  course_detail: string
  member_free: number
  watching_base: number
  total_watched: number
  total_learning: number
  duration: number
  push_key: string | null
  watching: number
  bought: number
}

/** Columns of a room as one user sees it: watchers counted, the user's purchase marked. */
const ROOM_COLUMNS = `r.*,
  r.watching_base + (SELECT COUNT(*) FROM live_watchers w WHERE w.room_id = r.id AND w.seen_at >= @fresh) AS watching,
  EXISTS (SELECT 1 FROM live_purchases p WHERE p.room_id = r.id AND p.user_id = @user) AS bought`

/** What the ingest has received for a room since the server started. */
export interface IngestStats {
  connections: number
  connected: boolean
  bytes: number
  chunks: number
  commands: string[]
}

/** Ingest figures by room, per running sandbox. */
const ingests = new WeakMap<SandboxContext, Map<number, IngestStats>>()

function ingestOf(ctx: SandboxContext): Map<number, IngestStats> {
  let map = ingests.get(ctx)
  if (!map) {
    map = new Map()
    ingests.set(ctx, map)
  }
  return map
}

function roomRecord(row: RoomRow, startedAt: number): LiveBroadcast {
  return {
    id: row.id,
    title: row.title,
    cover: row.cover,
    state: row.state,
    startTime: localTime(new Date(startedAt + row.start_offset * 1000)),
    lecturer: row.lecturer,
    avatar: row.avatar,
    salePrice: row.sale_price,
    shortIntroduction: row.short_introduction,
    courseDetail: row.course_detail,
    watchingNum: row.watching,
    totalWatchedNum: row.total_watched,
    totalLearningNum: row.total_learning,
    duration: row.duration,
    memberFreeState: row.member_free === 1,
    buyState: row.bought === 1,
  }
}

/** The room a request names: the bare id as the whole body, or `id` in a JSON object or the query. */
function roomIdOf(req: FastifyRequest): number {
  const body = req.body
  if (typeof body === 'number' || typeof body === 'string') return idField({ id: body })
  return idField(req.method === 'GET' ? queryOf(req) : bodyOf(req))
}

export async function registerLiveRoutes(api: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  const startedAt = liveClock(ctx)
  const named = (user: UserRow) => ({ user: user.id, fresh: Date.now() - WATCHER_FRESH_MS })
  const findRoom = (id: number, user: UserRow) =>
    db.prepare(`SELECT ${ROOM_COLUMNS} FROM live_rooms r WHERE r.id = @id`).get({ id, ...named(user) }) as RoomRow | undefined
  const record = (row: RoomRow) => roomRecord(row, startedAt)

  const roomOf = (req: FastifyRequest) => {
    const row = findRoom(roomIdOf(req), userOf(req))
    if (!row) refuse(MSG_NOT_FOUND)
    return row
  }
  const anchorRoomOf = (req: FastifyRequest) => {
    const row = roomOf(req)
    if (row.anchor_id !== userOf(req).id) refuse('只有本场直播的主播可以操作')
    return row
  }
  const setState = (id: number, state: number) => db.prepare('UPDATE live_rooms SET state = ? WHERE id = ?').run(state, id)

  api.get('/liveBroadcast/listPage', async (req) => {
    const page = pageRequest(queryOf(req))
    return ok(pageOf(db, { select: ROOM_COLUMNS, from: 'live_rooms r', where: new Where(), order: 'r.id DESC', named: named(userOf(req)) }, page, record))
  })

  api.get('/liveBroadcast/myList', async (req) => {
    const user = userOf(req)
    const where = new Where().always('r.anchor_id = ?', user.id)
    return ok(pageOf(db, { select: ROOM_COLUMNS, from: 'live_rooms r', where, order: 'r.id DESC', named: named(user) }, pageRequest(queryOf(req)), record))
  })

  api.get('/liveBroadcast/getById', async (req) => ok(record(roomOf(req))))

  api.post('/liveBroadcast/start', async (req) => {
    const row = anchorRoomOf(req)
    if (row.state === State.banned) refuse('直播间已被禁播')
    if (row.state === State.ended || row.state === State.timedOut || row.state === State.training) refuse('直播已结束')
    const key = randomBytes(16).toString('hex')
    db.prepare('UPDATE live_rooms SET state = ?, push_key = ? WHERE id = ?').run(State.live, key, row.id)
    if (row.state === State.paused) publishControl(ctx, row.id, 12)
    const address: LivePushAddress = { rtmpPushAddress: `${ctx.origin.replace(/^http/, 'ws')}/live/ingest/${row.id}?key=${key}` }
    return ok(address, '直播已开始')
  })

  api.post('/liveBroadcast/pause', async (req) => {
    const row = anchorRoomOf(req)
    if (row.state !== State.live) refuse('直播未在进行中，无法暂停')
    setState(row.id, State.paused)
    publishControl(ctx, row.id, 10)
    return ok(null, '直播已暂停')
  })

  api.post('/liveBroadcast/stop', async (req) => {
    const row = anchorRoomOf(req)
    if (row.state !== State.live && row.state !== State.paused) refuse('直播未在进行中，无法结束')
    db.prepare('UPDATE live_rooms SET state = ?, push_key = NULL WHERE id = ?').run(State.ended, row.id)
    return ok(null, '直播已结束')
  })

  api.post('/liveBroadcast/countDuration', async (req) => {
    const fields = bodyOf(req)
    const row = findRoom(idField(fields), userOf(req))
    if (!row) refuse(MSG_NOT_FOUND)
    if (row.anchor_id !== userOf(req).id) refuse('只有本场直播的主播可以操作')
    const report: LiveDurationReport = { id: String(row.id), duration: integerField(fields, 'duration', { required: true, min: 1, max: MAX_DURATION }) as number }
    db.prepare('UPDATE live_rooms SET duration = ? WHERE id = ?').run(report.duration, row.id)
    return ok(null, '时长已记录')
  })

  api.post('/liveBroadcast/what', async (req) => {
    const user = userOf(req)
    const row = roomOf(req)
    if (row.anchor_id !== user.id && row.bought !== 1) refuse('请先购买该直播')
    // A viewer counts among the room's learners once, however often the stream is asked for.
    db.transaction(() => {
      if (db.prepare('INSERT OR IGNORE INTO live_learners (room_id, user_id) VALUES (?, ?)').run(row.id, user.id).changes > 0) {
        db.prepare('UPDATE live_rooms SET total_learning = total_learning + 1 WHERE id = ?').run(row.id)
      }
    })()
    const address: LivePlayAddress = { hlsPlayAddress: `${ctx.origin}${HLS_PATH}/${row.id}/index.m3u8` }
    return ok(address)
  })

  api.post('/liveBroadcast/watching', async (req) => {
    const user = userOf(req)
    const row = roomOf(req)
    const now = Date.now()
    db.transaction(() => {
      const first = db.prepare('INSERT OR IGNORE INTO live_watchers (room_id, user_id, seen_at) VALUES (?, ?, ?)').run(row.id, user.id, now).changes > 0
      if (first) db.prepare('UPDATE live_rooms SET total_watched = total_watched + 1 WHERE id = ?').run(row.id)
      else db.prepare('UPDATE live_watchers SET seen_at = ? WHERE room_id = ? AND user_id = ?').run(now, row.id, user.id)
    })()
    const watchers = db
      .prepare('SELECT u.id AS userId, u.nickname FROM live_watchers w JOIN users u ON u.id = w.user_id WHERE w.room_id = ? AND w.seen_at >= ? ORDER BY w.seen_at DESC')
      .all(row.id, now - WATCHER_FRESH_MS) as LiveWatcher[]
    // Watchers of the demo data who are not real accounts.
    const guests: LiveWatcher[] = Array.from({ length: row.watching_base }, (_, i) => ({ userId: 0, nickname: `游客${i + 1}` }))
    return ok([...watchers, ...guests])
  })

  api.post('/liveBroadcast/buy', async (req) => {
    const user = userOf(req)
    const row = roomOf(req)
    if (row.state === State.ended || row.state === State.timedOut || row.state === State.paused || row.state === State.banned) refuse('该直播当前不可购买')
    if (row.bought === 1) refuse('您已购买该直播，请勿重复购买')
    const free = row.member_free === 1 && isMember(user)
    const fee = free ? 0 : row.sale_price
    const done = db.transaction(() => {
      if (fee > 0) {
        if (!chargePoints(db, user.id, fee)) return false
        addPointsFlow(db, user.id, `直播购买：${row.title}`, FLOW_OUT, fee)
      }
      db.prepare('INSERT INTO live_purchases (room_id, user_id, paid_integral, created_at) VALUES (?, ?, ?, ?)').run(row.id, user.id, fee, localTime(new Date()))
      return true
    })()
    if (!done) refuse('积分不足，请先充值')
    return ok(null, free ? '会员免费领取成功' : `购买成功，已扣除${fee}积分`)
  })
}

/** The moment planned starts count from: the server's start, kept per database connection. */
const clocks = new WeakMap<object, number>()
function liveClock(ctx: SandboxContext): number {
  let at = clocks.get(ctx.db)
  if (at === undefined) {
    at = Date.now()
    clocks.set(ctx.db, at)
  }
  return at
}

/** Publishes a control message on a room's channel; how many subscribers got it. */
function publishControl(ctx: SandboxContext, room: number, type: 10 | 11 | 12): number {
  return ctx.broker.publish(String(room), JSON.stringify({ type }))
}

/**
 * The platform side pauses (10), bans (11) or resumes (12) a room: its state follows.
 * A room the sandbox does not have is left alone.
 */
export function setAnnouncedState(ctx: SandboxContext, room: number, type: number): void {
  const state = type === 12 ? State.live : type
  if (STATES.includes(state)) ctx.db.prepare('UPDATE live_rooms SET state = ? WHERE id = ?').run(state, room)
}

/** The HLS test stream and the test ingest, outside the API. */
export async function registerLiveMedia(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const stream = createLiveStream()
  const roomState = (id: string) =>
    /^\d{1,12}$/.test(id) ? (ctx.db.prepare('SELECT state FROM live_rooms WHERE id = ?').get(Number(id)) as { state: number } | undefined)?.state : undefined

  app.get<{ Params: { room: string; file: string } }>(`${HLS_PATH}/:room/:file`, async (req, reply) => {
    const { room, file } = req.params
    const state = roomState(room)
    if (state === undefined) return reply.code(404).send({ error: 'no such room' })
    void reply.header('cache-control', 'no-cache')
    // A stopped or timed-out broadcast is over: its playlist ends.
    const ended = state === State.ended || state === State.timedOut
    if (file === 'index.m3u8') return reply.type('application/vnd.apple.mpegurl').send(stream.playlist(Date.now(), ended))
    if (file === 'init.mp4') return reply.type('video/mp4').send(stream.init)
    const segment = /^(\d{1,9})\.m4s$/.exec(file)
    const body = segment ? stream.segment(Number(segment[1])) : undefined
    if (!body) return reply.code(404).send({ error: 'no such segment' })
    return reply.type('video/iso.segment').send(body)
  })

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_CHUNK_BYTES })
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A target that does not parse, or a foreign Host, is the broker's listener's to refuse.
    const url = upgradeTarget(request, (host) => isOwnHost(ctx.settings, host))
    const match = url && INGEST_PATH.exec(url.pathname)
    if (!match) return
    const id = Number(match[1])
    const row = ctx.db.prepare('SELECT push_key, state FROM live_rooms WHERE id = ?').get(id) as { push_key: string | null; state: number } | undefined
    const key = url.searchParams.get('key')
    const origin = request.headers.origin
    if (!row || !row.push_key || key !== row.push_key || (origin !== undefined && !isAppOrigin(origin))) {
      refuseUpgrade(socket, '403 Forbidden')
      return
    }
    sockets.handleUpgrade(request, socket, head, (ws) => acceptPush(ws, statsOf(ctx, id)))
  })
  app.addHook('onClose', async () => {
    for (const client of sockets.clients) client.terminate()
    sockets.close()
  })
}

function statsOf(ctx: SandboxContext, id: number): IngestStats {
  const map = ingestOf(ctx)
  let stats = map.get(id)
  if (!stats) {
    stats = { connections: 0, connected: false, bytes: 0, chunks: 0, commands: [] }
    map.set(id, stats)
  }
  return stats
}

/** One push connection: every chunk is counted and acknowledged with the running total; commands are echoed. */
function acceptPush(ws: WebSocket, stats: IngestStats): void {
  stats.connections += 1
  stats.connected = true
  // A protocol error (a chunk over the limit, broken UTF-8, a bad frame) ends this push only.
  ws.on('error', () => ws.terminate())
  ws.send(JSON.stringify({ type: 'ready' }))
  ws.on('message', (data, binary) => {
    if (binary) {
      const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data instanceof ArrayBuffer ? data.byteLength : data.length
      stats.bytes += size
      stats.chunks += 1
      ws.send(JSON.stringify({ type: 'ack', bytes: stats.bytes }))
      return
    }
    let command: unknown
    try {
      command = (JSON.parse(String(data)) as { type?: unknown }).type
    } catch {
      command = undefined
    }
    if (command === 'pause' || command === 'resume' || command === 'stop') {
      stats.commands.push(command)
      if (stats.commands.length > MAX_RECORDED_COMMANDS) stats.commands.splice(0, stats.commands.length - MAX_RECORDED_COMMANDS)
      ws.send(JSON.stringify({ type: 'ack', command }))
      if (command === 'stop') ws.close()
    } else {
      ws.send(JSON.stringify({ type: 'error', command: 'unknown command' }))
    }
  })
  ws.on('close', () => {
    stats.connected = false
  })
}

/** Scenario endpoints for tests and demos (the admin scope answers this machine only). */
export async function registerLiveAdminRoutes(admin: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { db } = ctx
  const startedAt = liveClock(ctx)

  const flag = (fields: Fields, name: string) => {
    const value = fields[name]
    if (value === undefined) return false
    if (typeof value !== 'boolean') refuse(`参数格式不正确：${name}`)
    return value
  }

  /** A room for a scenario: its state, price, anchor and start given, the rest believable. */
  admin.post('/live/rooms', async (req) => {
    const fields = bodyOf(req)
    const state = integerField(fields, 'state') ?? State.notStarted
    if (!STATES.includes(state)) refuse('参数格式不正确：state')
    const anchor = integerField(fields, 'anchor', { min: 1 }) ?? 3
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(anchor)) refuse('主播不存在')
    const startIn = integerField(fields, 'startInSeconds', { min: -MAX_DURATION, max: MAX_DURATION }) ?? (state === State.notStarted ? 3600 : -600)
    const id = insertLiveRoom(
      db,
      {
        anchor,
        title: textField(fields, 'title', { max: 60, label: '标题' }) ?? '测试直播间',
        state,
        startOffset: Math.round((Date.now() - startedAt) / 1000) + startIn,
        price: integerField(fields, 'salePrice', { min: 0, max: 100000 }) ?? 0,
        memberFree: flag(fields, 'memberFree'),
        watching: integerField(fields, 'watching', { min: 0, max: 10000 }) ?? 0,
        duration: integerField(fields, 'duration', { min: 0, max: MAX_DURATION }) ?? 0,
      },
      new Date(),
    )
    const row = db.prepare(`SELECT ${ROOM_COLUMNS} FROM live_rooms r WHERE r.id = @id`).get({ id, user: 0, fresh: Date.now() - WATCHER_FRESH_MS }) as RoomRow
    return ok(roomRecord(row, startedAt), '直播间已创建')
  })

  /** What the test ingest has received for a room. */
  admin.get('/live/ingest', async (req) => ok(statsOf(ctx, idField(queryOf(req)))))
}
