// The live-stream pusher in a browser: the camera and microphone through getUserMedia,
// shown in a <video> preview, and pushed as a recorded stream (MediaRecorder) over a
// WebSocket to an ingest that acknowledges every chunk and every command. RTMP is
// not reachable from a browser; the native pusher speaks it.

import { PUSHER_CAMERA_FAILED, type Pusher, type PusherControl, type PusherEvents, type PusherMode, type PusherSettings } from '../types'

/** Portrait capture sizes by definition. */
const SIZES: Record<PusherMode, { width: number; height: number }> = {
  SD: { width: 360, height: 640 },
  HD: { width: 540, height: 960 },
  FHD: { width: 720, height: 1280 },
}

/**
 * Timeslice given to the recorder: while recording, it hands over a chunk about once a second.
 */
const CHUNK_MS = 1000
const SOCKET_OPEN = 1
const ANSWER_TIMEOUT_MS = 10000
/**
 * In order of preference; the first type the browser can record wins.
 */
const RECORDER_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4']

type Command = 'pause' | 'resume' | 'stop'

/**
 * Parsed from the wire, so the fields stay unknown until onReply has checked their types.
 */
interface IngestReply {
  type?: unknown
  command?: unknown
  bytes?: unknown
}

export interface WebPusherDeps {
  media?: () => MediaDevices | undefined
  createSocket?: (url: string) => WebSocket
}

export function createWebPusher(deps: WebPusherDeps = {}): Pusher {
  const media = deps.media ?? (() => navigator.mediaDevices)
  const createSocket = deps.createSocket ?? ((url: string) => new WebSocket(url))
  // The settings are copied because update writes into them; the caller's object stays as it was.
  return { create: (settings, events) => createControl({ ...settings }, events, media, createSocket) }
}

function createControl(
  settings: PusherSettings,
  events: PusherEvents,
  media: () => MediaDevices | undefined,
  createSocket: (url: string) => WebSocket,
): PusherControl {
  let stream: MediaStream | null = null
  let view: HTMLElement | null = null
  let video: HTMLVideoElement | null = null
  let socket: WebSocket | null = null
  let socketUrl = ''
  let recorder: MediaRecorder | null = null
  // Set once by release and never cleared; a camera request still pending then checks it and stops
  // the tracks it receives.
  let released = false
  // Replies the ingest still owes, by what they answer.
  const waiting = new Map<string, { resolve(): void; reject(error: Error): void }>()
  let rateMark = { at: 0, bytes: 0 }

  const videoConstraints = (): MediaTrackConstraints => ({
    facingMode: { ideal: settings.devicePosition === 'front' ? 'user' : 'environment' },
    width: { ideal: SIZES[settings.mode].width },
    height: { ideal: SIZES[settings.mode].height },
  })

  const mirrored = () => settings.localMirror === 'enable' || (settings.localMirror === 'auto' && settings.devicePosition === 'front')

  // Mirror and filter are CSS on the video element only, so the recorded stream carries neither.
  // Called again whenever the stream, the element or the settings change.
  function showPreview(): void {
    if (!video) return
    video.srcObject = stream
    video.style.transform = mirrored() ? 'scaleX(-1)' : ''
    // Beauty softens and whiteness brightens the preview; levels run 0 to 1 on iOS and 0 to 9 elsewhere.
    const scale = (level: number) => (level <= 1 ? level : level / 9)
    // Beauty 3 scales to 0.33 and gives blur(0.20px); whiteness 9 scales to 1 and gives
    // brightness(1.25).
    video.style.filter = `blur(${(scale(settings.beauty) * 0.6).toFixed(2)}px) brightness(${(1 + scale(settings.whiteness) * 0.25).toFixed(2)})`
    if (stream) void video.play().catch(() => {})
  }

  function applyMute(): void {
    const silent = settings.muted || (settings.backgroundMute && document.visibilityState === 'hidden')
    // A disabled track stays in the stream and yields silence, so recording goes on while muted.
    for (const track of stream?.getAudioTracks() ?? []) track.enabled = !silent
  }
  // Sound goes off while the app is in the background, and comes back with it.
  document.addEventListener('visibilitychange', applyMute)

  function stopTracks(): void {
    for (const track of stream?.getTracks() ?? []) track.stop()
    stream = null
  }

  async function openCamera(): Promise<MediaStream> {
    const devices = media()
    if (!devices?.getUserMedia) throw new Error('no camera on this device')
    try {
      return await devices.getUserMedia({ video: videoConstraints(), audio: true })
    } catch (error) {
      // A camera without a microphone still broadcasts, silently.
      if (error instanceof DOMException && error.name === 'NotFoundError') return devices.getUserMedia({ video: videoConstraints() })
      throw error
    }
  }

  // Registers the wait for one reply, keyed "ready" or by command name. It ends through settle: by
  // the reply, by a failure of the connection, or by the timeout.
  function expect(key: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => settle(key, new Error(`no answer from the ingest: ${key}`)), ANSWER_TIMEOUT_MS)
      waiting.set(key, {
        resolve: () => (clearTimeout(timer), resolve()),
        reject: (error) => (clearTimeout(timer), reject(error)),
      })
    })
  }

  function settle(key: string, error?: Error): void {
    const pending = waiting.get(key)
    // A late or unrequested reply finds no entry and is ignored.
    if (!pending) return
    waiting.delete(key)
    if (error) pending.reject(error)
    else pending.resolve()
  }

  function failAll(error: Error): void {
    // The keys are copied first because settle deletes from the map during the loop.
    for (const key of [...waiting.keys()]) settle(key, error)
  }

  function onReply(data: unknown): void {
    if (typeof data !== 'string') return
    let reply: IngestReply
    try {
      reply = JSON.parse(data) as IngestReply
    } catch {
      return
    }
    if (reply.type === 'ready') settle('ready')
    else if (reply.type === 'ack' && typeof reply.command === 'string') settle(reply.command)
    else if (reply.type === 'ack' && typeof reply.bytes === 'number') reportRate(reply.bytes)
    else if (reply.type === 'error') {
      events.error(String(reply.command ?? 'ingest refused'))
      // An error rejects every waiting request, whichever command it names.
      failAll(new Error('ingest refused'))
    }
  }

  // The ingest acknowledges a running total, so speed is the difference between two acks. Bits per
  // millisecond equal kilobits per second: 125000 more bytes after 1000 ms give 1000. The first
  // ack only sets the mark, and a total that went down reports 0.
  function reportRate(totalBytes: number): void {
    const now = performance.now()
    if (rateMark.at > 0 && now > rateMark.at) {
      events.netStatus({ netSpeed: Math.max(0, Math.round(((totalBytes - rateMark.bytes) * 8) / (now - rateMark.at))) })
    }
    rateMark = { at: now, bytes: totalBytes }
  }

  function connect(url: string): Promise<void> {
    // Must come before expect below, since closing rejects everything that is waiting.
    closeSocket()
    const ws = createSocket(url)
    ws.binaryType = 'arraybuffer'
    socket = ws
    socketUrl = url
    const ready = expect('ready')
    ws.onmessage = (event) => onReply(event.data)
    // Only reports the error; the close event that follows it clears the socket and rejects the
    // waits.
    ws.onerror = () => events.error('ingest connection failed')
    ws.onclose = () => {
      if (socket !== ws) return
      socket = null
      failAll(new Error('ingest connection closed'))
    }
    return ready
  }

  function closeSocket(): void {
    const ws = socket
    socket = null
    socketUrl = ''
    if (ws) {
      // With the handlers gone this close goes unnoticed by onclose, so the waiting requests are
      // rejected explicitly below.
      ws.onmessage = ws.onclose = ws.onerror = null
      ws.close()
    }
    failAll(new Error('ingest connection closed'))
  }

  // Data is dropped, not queued, unless the socket is open. A command dropped this way fails once
  // its wait times out.
  function send(data: string | Blob): void {
    if (socket?.readyState === SOCKET_OPEN) socket.send(data)
  }

  function startRecorder(): void {
    if (!stream) throw new Error('the camera is not open')
    const mimeType = RECORDER_TYPES.find((type) => MediaRecorder.isTypeSupported(type))
    const rec = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
    rec.ondataavailable = (event) => {
      if (event.data.size > 0) send(event.data)
    }
    rec.start(CHUNK_MS)
    recorder = rec
  }

  function stopRecorder(): void {
    const rec = recorder
    // Cleared before stopping, so the recorder counts as gone at once, though its last chunk
    // arrives later.
    recorder = null
    if (rec && rec.state !== 'inactive') rec.stop()
  }

  async function command(name: Command): Promise<void> {
    if (!socket) throw new Error('not pushing')
    // The wait is registered before sending, so that the answer finds it.
    const answer = expect(name)
    send(JSON.stringify({ type: name }))
    await answer
  }

  return {
    update(changes) {
      // Compared before the assignment below overwrites the old mode.
      const modeChanged = changes.mode !== undefined && changes.mode !== settings.mode
      Object.assign(settings, changes)
      applyMute()
      showPreview()
      if (modeChanged) {
        // Resizes the running camera in place; where it refuses, the old size stays. A changed
        // devicePosition takes effect only through switchCamera or the next startPreview.
        for (const track of stream?.getVideoTracks() ?? []) void track.applyConstraints(videoConstraints()).catch(() => {})
      }
    },
    attach(element) {
      video?.remove()
      video = null
      view = element
      if (!view) return
      video = document.createElement('video')
      // The preview plays no sound, which avoids echo from the microphone and lets browsers start
      // it without a tap.
      video.muted = true
      video.playsInline = true
      video.setAttribute('aria-label', '摄像头画面')
      video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block;background:#000000'
      view.append(video)
      showPreview()
    },
    async startPreview() {
      if (released) throw new Error('released')
      if (stream) return
      try {
        const opened = await openCamera()
        if (released) {
          for (const track of opened.getTracks()) track.stop()
          throw new Error('released')
        }
        stream = opened
      } catch (error) {
        // A release during the camera prompt also lands here, but is no camera failure and raises
        // no event.
        if (!released) events.stateChange(PUSHER_CAMERA_FAILED)
        throw error
      }
      applyMute()
      showPreview()
    },
    async stopPreview() {
      // The recorder needs the live tracks, so pushing has to be stopped first.
      if (recorder) throw new Error('pushing')
      stopTracks()
      showPreview()
    },
    async start() {
      if (!stream) throw new Error('the camera is not open')
      if (!settings.url) throw new Error('no push address')
      // Waits for "ready" before recording: send would drop the first chunk, which holds the
      // header the later ones depend on.
      await connect(settings.url)
      rateMark = { at: 0, bytes: 0 }
      startRecorder()
    },
    async pause() {
      await command('pause')
      // Recording pauses only after the ingest has agreed; if the command fails, it keeps running.
      if (recorder?.state === 'recording') recorder.pause()
    },
    async resume() {
      // A lost connection or a changed push address needs a new socket, and a fresh recorder so
      // that the stream begins with its header.
      if (!socket || socketUrl !== settings.url) {
        stopRecorder()
        await connect(settings.url)
        startRecorder()
        return
      }
      await command('resume')
      if (recorder?.state === 'paused') recorder.resume()
      else if (!recorder) startRecorder()
    },
    async stop() {
      stopRecorder()
      // A failed or unanswered stop is swallowed so that the socket still gets closed.
      if (socket) await command('stop').catch(() => {})
      closeSocket()
    },
    async switchCamera() {
      if (!stream) return
      const devices = media()
      if (!devices?.getUserMedia) throw new Error('no camera on this device')
      // Reads devicePosition from the settings, so update has to set the new side first. The old
      // camera is stopped only after this succeeds, and the microphone track stays in the stream.
      const next = await devices.getUserMedia({ video: videoConstraints() })
      if (released) {
        for (const track of next.getTracks()) track.stop()
        return
      }
      for (const track of stream.getVideoTracks()) {
        track.stop()
        stream.removeTrack(track)
      }
      for (const track of next.getVideoTracks()) stream.addTrack(track)
      // A recorder keeps the tracks it started with: record the new camera with a fresh one.
      if (recorder) {
        const paused = recorder.state === 'paused'
        stopRecorder()
        startRecorder()
        // A new recorder starts out recording, so an earlier pause is carried over.
        if (paused) recorder?.pause()
      }
      showPreview()
    },
    release() {
      // Comes first, so that a camera still being opened is stopped on arrival.
      released = true
      document.removeEventListener('visibilitychange', applyMute)
      stopRecorder()
      closeSocket()
      stopTracks()
      video?.remove()
      video = null
      view = null
    },
  }
}
