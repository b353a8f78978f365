// A synthetic live HLS stream: fragmented MP4 (an init segment and two-second media
// segments) of the moving gradient of mp4.ts, looped without end. The live edge is
// worked out from the clock, so every player sees the same moving window.

import { box, fullBox, gradientSample, movieHeader, u32, videoTrack } from './mp4'

export const SEGMENT_SECONDS = 2
const WIDTH = 64
const HEIGHT = 64
const FPS = 8
const TIMESCALE = 1000
const FRAMES_PER_SEGMENT = SEGMENT_SECONDS * FPS
/** Distinct pictures in the loop. */
const CYCLE = 32
/** Segments listed in the playlist. */
const WINDOW = 4
/** The stream pretends to have been running this long when the server starts. */
const HEAD_START_SECONDS = 60

const SYNC_SAMPLE = 0x02000000

function u64(value: number): Buffer {
  const b = Buffer.alloc(8)
  b.writeBigUInt64BE(BigInt(value))
  return b
}

export interface LiveStream {
  /** The playlist at `now` (epoch ms); an `ended` stream's carries the end tag, so players stop at its last segment. */
  playlist(now?: number, ended?: boolean): string
  init: Buffer
  /** Media segment `sequence`; undefined for one not yet (or no longer) on air. */
  segment(sequence: number, now?: number): Buffer | undefined
}

export function createLiveStream(startedAt = Date.now() - HEAD_START_SECONDS * 1000): LiveStream {
  let pictures: Buffer[] | undefined
  // Drawn on first use: the pictures take a moment to make.
  const picture = (frame: number) => {
    pictures ??= Array.from({ length: CYCLE }, (_, f) => gradientSample(f, CYCLE, WIDTH, HEIGHT))
    return pictures[frame % CYCLE]
  }
  const cache = new Map<number, Buffer>()

  /** The newest complete segment at `now`. */
  const liveEdge = (now: number) => Math.floor((now - startedAt) / 1000 / SEGMENT_SECONDS) - 1

  const init = Buffer.concat([
    box('ftyp', Buffer.from('iso5', 'ascii'), u32(0x200), Buffer.from('iso5iso6avc1mp41', 'ascii')),
    box(
      'moov',
      movieHeader(TIMESCALE, 0),
      videoTrack(WIDTH, HEIGHT, TIMESCALE, 0, [
        fullBox('stts', 0, 0, u32(0)),
        fullBox('stsc', 0, 0, u32(0)),
        fullBox('stsz', 0, 0, u32(0, 0)),
        fullBox('stco', 0, 0, u32(0)),
      ]),
      box('mvex', fullBox('trex', 0, 0, u32(1, 1, 0, 0, 0))),
    ),
  ])

  function makeSegment(sequence: number): Buffer {
    const first = sequence * FRAMES_PER_SEGMENT
    const samples = Array.from({ length: FRAMES_PER_SEGMENT }, (_, i) => picture(first + i))
    const delta = TIMESCALE / FPS
    const trun = (dataOffset: number) =>
      fullBox('trun', 0, 0x000701, u32(samples.length, dataOffset), ...samples.map((sample) => u32(delta, sample.length, SYNC_SAMPLE)))
    const moof = (dataOffset: number) =>
      box(
        'moof',
        fullBox('mfhd', 0, 0, u32(sequence + 1)),
        box('traf', fullBox('tfhd', 0, 0x020000, u32(1)), fullBox('tfdt', 1, 0, u64(first * delta)), trun(dataOffset)),
      )
    const moofLength = moof(0).length
    return Buffer.concat([moof(moofLength + 8), box('mdat', ...samples)])
  }

  return {
    init,
    playlist(now = Date.now(), ended = false) {
      const edge = liveEdge(now)
      const first = Math.max(0, edge - WINDOW + 1)
      const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, '#EXT-X-MAP:URI="init.mp4"']
      for (let n = first; n <= edge; n++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${n}.m4s`)
      if (ended) lines.push('#EXT-X-ENDLIST')
      return `${lines.join('\n')}\n`
    },
    segment(sequence, now = Date.now()) {
      const edge = liveEdge(now)
      if (!Number.isSafeInteger(sequence) || sequence < 0 || sequence > edge || sequence < edge - WINDOW * 3) return undefined
      let body = cache.get(sequence)
      if (!body) {
        body = makeSegment(sequence)
        cache.set(sequence, body)
        for (const old of cache.keys()) if (old < edge - WINDOW * 3) cache.delete(old)
      }
      return body
    },
  }
}
