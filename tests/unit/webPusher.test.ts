// @vitest-environment happy-dom
// The browser pusher over stand-ins for the camera, the recorder and the ingest socket.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebPusher } from '@/platform/web/pusher'
import { PUSHER_CAMERA_FAILED, type PusherEvents, type PusherSettings } from '@/platform/types'

const settings: PusherSettings = {
  url: 'ws://ingest/live/1?key=k',
  mode: 'SD',
  muted: false,
  enableCamera: true,
  autoFocus: true,
  beauty: 1,
  whiteness: 1,
  aspect: '9:16',
  orientation: 'vertical',
  devicePosition: 'front',
  localMirror: 'auto',
  backgroundMute: true,
}

/**
 * The pusher switches the plain enabled field, which tests read back; stop is a spy because
 * release is checked through it.
 */
function track(kind: 'audio' | 'video') {
  return { kind, enabled: true, stop: vi.fn(), applyConstraints: vi.fn(async () => {}) }
}

function stream() {
  const tracks = [track('video'), track('audio')]
  return {
    tracks,
    // A copy, so removing a track while looping over the result doesn't skip the next one.
    getTracks: () => [...tracks],
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    addTrack: (t: ReturnType<typeof track>) => void tracks.push(t),
    removeTrack: (t: ReturnType<typeof track>) => void tracks.splice(tracks.indexOf(t), 1),
  }
}

/**
 * Records nothing by itself: state changes take effect at once, and data arrives only when a test
 * calls ondataavailable.
 */
class FakeRecorder {
  static made: FakeRecorder[] = []
  static isTypeSupported = () => true
  state: 'inactive' | 'recording' | 'paused' = 'inactive'
  timeslice = 0
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  constructor() {
    // The pusher creates its recorder internally, so this list is how a test gets hold of it.
    FakeRecorder.made.push(this)
  }
  start(timeslice: number) {
    this.timeslice = timeslice
    this.state = 'recording'
  }
  pause() {
    this.state = 'paused'
  }
  resume() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
  }
}

/**
 * The ingest's side of the connection is played by the test: reply delivers a message, and calling
 * onclose simulates a lost connection.
 */
interface FakeSocket {
  url: string
  readyState: number
  binaryType: string
  sent: Array<string | Blob>
  closed: boolean
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: (() => void) | null
  onerror: (() => void) | null
  send(data: string | Blob): void
  close(): void
  reply(message: object): void
}

/**
 * Builds a pusher attached to a view, with its camera and sockets replaced. Passing refuse makes
 * the camera request reject with that exception, as a browser does when access is denied.
 */
function setUp(options: { refuse?: DOMException } = {}) {
  const camera = stream()
  const getUserMedia = vi.fn(async () => {
    if (options.refuse) throw options.refuse
    return camera
  })
  const sockets: FakeSocket[] = []
  const createSocket = (url: string) => {
    const socket: FakeSocket = {
      url,
      readyState: 1,
      binaryType: '',
      sent: [],
      closed: false,
      onmessage: null,
      onclose: null,
      onerror: null,
      send: (data) => void socket.sent.push(data),
      // Only sets the flag; it doesn't call onclose, so a test that needs the close event fires it
      // itself.
      close: () => void (socket.closed = true),
      reply: (message) => socket.onmessage?.({ data: JSON.stringify(message) }),
    }
    sockets.push(socket)
    return socket as unknown as WebSocket
  }
  const events = { stateChange: vi.fn(), netStatus: vi.fn(), error: vi.fn() } satisfies PusherEvents
  // The settings are copied, so an update in one test can't change the shared constant for the
  // next.
  const pusher = createWebPusher({ media: () => ({ getUserMedia }) as unknown as MediaDevices, createSocket }).create({ ...settings }, events)
  const view = document.createElement('div')
  pusher.attach(view)
  return { pusher, events, camera, sockets, view, getUserMedia }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets the pusher get as
 * far as its next wait on the ingest.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Opens the camera and starts pushing to a ready ingest. */
async function pushing({ pusher, sockets }: ReturnType<typeof setUp>) {
  // The preview comes first because start rejects without an open camera. Start is awaited only
  // after the ready reply, since it doesn't settle before that; the flush in between lets the
  // socket be created.
  await pusher.startPreview()
  const start = pusher.start()
  await flush()
  sockets[0].reply({ type: 'ready' })
  await start
}

beforeEach(() => {
  FakeRecorder.made = []
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  // The stand-in stream is not one of the DOM's own.
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {})
})

afterEach(() => {
  // Stubbed globals and spies are undone separately: restoring the mocks doesn't bring back the
  // real MediaRecorder.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the browser pusher', () => {
  it('shows the front camera mirrored in its view', async () => {
    const { pusher, view, getUserMedia } = setUp()
    await pusher.startPreview()
    expect(getUserMedia).toHaveBeenCalledWith({ video: expect.objectContaining({ facingMode: { ideal: 'user' } }), audio: true })
    const video = view.querySelector('video')!
    expect(video.muted).toBe(true)
    expect(video.style.transform).toBe('scaleX(-1)')
    // With localMirror on "auto", only the front camera is mirrored, and the change reaches a
    // preview that is already showing.
    pusher.update({ devicePosition: 'back' })
    expect(video.style.transform).toBe('')
  })

  it('reports a refused camera with the camera-failure code and pushes nothing', async () => {
    const { pusher, events, sockets } = setUp({ refuse: new DOMException('denied', 'NotAllowedError') })
    await expect(pusher.startPreview()).rejects.toThrow()
    expect(events.stateChange).toHaveBeenCalledWith(PUSHER_CAMERA_FAILED)
    // Start fails before any connection is made, hence the empty socket list below.
    await expect(pusher.start()).rejects.toThrow('the camera is not open')
    expect(sockets).toEqual([])
  })

  it('starts once the ingest is ready, sends the recording in one-second chunks and reports the rate from the acknowledgements', async () => {
    const { pusher, events, sockets } = setUp()
    await pusher.startPreview()
    let started = false
    // The flag shows whether start has settled without waiting for it, which would hang here until
    // the ready reply.
    const start = pusher.start().then(() => (started = true))
    await flush()
    expect(sockets[0].url).toBe(settings.url)
    expect(started).toBe(false)
    sockets[0].reply({ type: 'ready' })
    await start
    const recorder = FakeRecorder.made[0]
    expect(recorder).toMatchObject({ state: 'recording', timeslice: 1000 })
    const chunk = new Blob(['x'.repeat(100)])
    recorder.ondataavailable?.({ data: chunk })
    // The chunk is the only thing sent so far, so starting puts no control message ahead of the
    // recording.
    expect(sockets[0].sent).toEqual([chunk])
    // The acknowledged bytes are a running total, so the rate comes from the difference: 126000 -
    // 1000 = 125000 bytes in 1000 ms, which is 1,000,000 bits a second, reported as 1000 kilobits.
    const now = vi.spyOn(performance, 'now')
    now.mockReturnValue(1000)
    sockets[0].reply({ type: 'ack', bytes: 1000 })
    now.mockReturnValue(2000)
    sockets[0].reply({ type: 'ack', bytes: 126000 })
    expect(events.netStatus).toHaveBeenCalledWith({ netSpeed: 1000 })
  })

  it('pauses, resumes and stops only when the ingest acknowledges each', async () => {
    const s = setUp()
    const { pusher, sockets } = s
    await pushing(s)
    const recorder = FakeRecorder.made[0]

    let paused = false
    const pause = pusher.pause().then(() => (paused = true))
    await flush()
    expect(sockets[0].sent.at(-1)).toBe('{"type":"pause"}')
    expect(paused).toBe(false)
    // The acknowledgement names its command, unlike the byte counts above, which share the "ack"
    // type.
    sockets[0].reply({ type: 'ack', command: 'pause' })
    await pause
    expect(recorder.state).toBe('paused')

    const resume = pusher.resume()
    await flush()
    sockets[0].reply({ type: 'ack', command: 'resume' })
    await resume
    expect(recorder.state).toBe('recording')

    const stop = pusher.stop()
    await flush()
    // The recorder has already stopped before the ingest confirms; the socket is checked for
    // closing only after that confirmation.
    expect(recorder.state).toBe('inactive')
    sockets[0].reply({ type: 'ack', command: 'stop' })
    await stop
    expect(sockets[0].closed).toBe(true)
  })

  it('fails a command the ingest can no longer answer', async () => {
    const s = setUp()
    const { pusher, sockets } = s
    await pushing(s)
    const pause = pusher.pause()
    // Without this rejection, a caller waiting for an acknowledgement would wait forever once the
    // connection is gone.
    sockets[0].onclose?.()
    await expect(pause).rejects.toThrow('ingest connection closed')
  })

  // The microphone is live only when neither reason to mute applies: the muted setting, or a
  // hidden page while backgroundMute is on. The track is disabled, not stopped, so it can come
  // back.
  it('mutes the microphone when asked and while the page is hidden', async () => {
    const { pusher, camera } = setUp()
    await pusher.startPreview()
    const microphone = camera.getAudioTracks()[0]
    pusher.update({ muted: true })
    expect(microphone.enabled).toBe(false)
    pusher.update({ muted: false })
    expect(microphone.enabled).toBe(true)
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // Changing the mocked value fires nothing, so the event is dispatched by hand.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(microphone.enabled).toBe(false)
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(microphone.enabled).toBe(true)
  })

  it('releasing ends the camera, the push and the preview', async () => {
    const s = setUp()
    const { pusher, camera, sockets, view } = s
    await pushing(s)
    // Release isn't awaited and gets no acknowledgement, so everything checked below has to happen
    // within the call itself.
    pusher.release()
    // Covers the microphone as well as the camera track.
    for (const t of camera.tracks) expect(t.stop).toHaveBeenCalled()
    expect(sockets[0].closed).toBe(true)
    expect(FakeRecorder.made[0].state).toBe('inactive')
    expect(view.querySelector('video')).toBeNull()
  })
})
