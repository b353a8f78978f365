// A tiny playable MP4: an H.264 (Baseline) track whose frames are all intra frames
// made of uncompressed PCM macroblocks, so no encoder is needed. A few frames of a
// moving gradient, a couple of seconds long.

class BitWriter {
  private bytes: number[] = []
  private current = 0
  private count = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.count === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.count = 0
    }
  }

  bits(value: number, n: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }

  /** Unsigned Exp-Golomb code. */
  ue(value: number): void {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.bits(0, len - 1)
    this.bits(v, len)
  }

  /** Signed Exp-Golomb code. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }

  get aligned(): boolean {
    return this.count === 0
  }

  /** The stop bit and the zero bits up to the next byte. */
  trailing(): Buffer {
    this.bit(1)
    while (!this.aligned) this.bit(0)
    return Buffer.from(this.bytes)
  }
}

/** A NAL unit with its header byte, start-code emulation prevented. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out: number[] = [0x60 | type]
  let zeros = 0
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

const PROFILE_BASELINE = 66
const CONSTRAINTS = 0xc0
const LEVEL = 30

export function sequenceParameters(mbWidth: number, mbHeight: number): Buffer {
  const w = new BitWriter()
  w.bits(PROFILE_BASELINE, 8)
  w.bits(CONSTRAINTS, 8)
  w.bits(LEVEL, 8)
  w.ue(0) // seq_parameter_set_id
  w.ue(0) // log2_max_frame_num_minus4
  w.ue(2) // pic_order_cnt_type: output order follows decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0) // gaps_in_frame_num_value_allowed_flag
  w.ue(mbWidth - 1)
  w.ue(mbHeight - 1)
  w.bit(1) // frame_mbs_only_flag
  w.bit(1) // direct_8x8_inference_flag
  w.bit(0) // frame_cropping_flag
  w.bit(0) // vui_parameters_present_flag
  return nal(7, w.trailing())
}

export function pictureParameters(): Buffer {
  const w = new BitWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.bit(0) // entropy_coding_mode_flag: CAVLC
  w.bit(0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.bit(0) // weighted_pred_flag
  w.bits(0, 2) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.bit(0) // deblocking_filter_control_present_flag
  w.bit(0) // constrained_intra_pred_flag
  w.bit(0) // redundant_pic_cnt_present_flag
  return nal(8, w.trailing())
}

type Plane = (x: number, y: number) => [number, number, number]

function idrFrame(index: number, mbWidth: number, mbHeight: number, colour: Plane): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // slice_type: I, all slices
  w.ue(0) // pic_parameter_set_id
  w.bits(0, 4) // frame_num
  w.ue(index % 65536) // idr_pic_id, differs between neighbouring IDR pictures
  w.bit(0) // no_output_of_prior_pics_flag
  w.bit(0) // long_term_reference_flag
  w.se(0) // slice_qp_delta
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      w.ue(25) // mb_type: I_PCM
      while (!w.aligned) w.bit(0)
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.bits(colour(mx * 16 + x, my * 16 + y)[0], 8)
      for (const plane of [1, 2]) {
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.bits(colour(mx * 16 + x * 2, my * 16 + y * 2)[plane], 8)
      }
    }
  }
  return nal(5, w.trailing())
}

export function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'ascii')
  return Buffer.concat([head, body])
}

export function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0)
  return box(type, vf, ...parts)
}

export function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

export function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

export const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000)

function clamp(v: number): number {
  return Math.max(16, Math.min(235, Math.round(v)))
}

/**
 * Frame `f` of a cycle of `frames` of a moving gradient, width x height (multiples of 16),
 * as one length-prefixed IDR sample.
 */
export function gradientSample(f: number, frames: number, width: number, height: number): Buffer {
  const shift = (f / frames) * Math.PI * 2
  const frame = idrFrame(f, width / 16, height / 16, (x, y) => {
    const r = 128 + 100 * Math.sin(x / 12 + shift)
    const g = 128 + 100 * Math.sin(y / 10 - shift)
    const b = 160 + 60 * Math.cos((x + y) / 20 + shift)
    const luma = 0.257 * r + 0.504 * g + 0.098 * b + 16
    const cb = -0.148 * r - 0.291 * g + 0.439 * b + 128
    const cr = 0.439 * r - 0.368 * g - 0.071 * b + 128
    return [clamp(luma), clamp(cb), clamp(cr)]
  })
  return Buffer.concat([u32(frame.length), frame])
}

/** The sample description of the H.264 track, with its parameter sets. */
export function avcSampleEntry(width: number, height: number): Buffer {
  const sps = sequenceParameters(width / 16, height / 16)
  const pps = pictureParameters()
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_BASELINE, CONSTRAINTS, LEVEL, 0xff, 0xe1]),
    u16(sps.length),
    sps,
    Buffer.from([1]),
    u16(pps.length),
    pps,
  )
  return box(
    'avc1',
    Buffer.alloc(6),
    u16(1), // data_reference_index
    Buffer.alloc(16),
    u16(width, height),
    u32(0x00480000, 0x00480000, 0),
    u16(1), // frame_count
    Buffer.alloc(32), // compressor name
    u16(0x0018, 0xffff),
    avcC,
  )
}

/** The movie header of a one-track movie. */
export function movieHeader(timescale: number, duration: number): Buffer {
  return fullBox('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x00010000), u16(0x0100, 0), u32(0, 0), MATRIX, Buffer.alloc(24), u32(2))
}

/** The H.264 video track; `tables` are the sample tables after the sample description. */
export function videoTrack(width: number, height: number, timescale: number, duration: number, tables: Buffer[]): Buffer {
  return box(
    'trak',
    fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
    box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide', 'ascii'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'ascii')),
      box(
        'minf',
        fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
        box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
        box('stbl', fullBox('stsd', 0, 0, u32(1), avcSampleEntry(width, height)), ...tables),
      ),
    ),
  )
}

/** Builds the movie: `frames` frames of width x height (multiples of 16) at `fps`. */
export function makeMp4(width = 64, height = 64, frames = 8, fps = 4): Buffer {
  const samples: Buffer[] = []
  for (let f = 0; f < frames; f++) samples.push(gradientSample(f, frames, width, height))

  const timescale = 1000
  const delta = Math.round(timescale / fps)
  const duration = delta * frames

  const moov = (chunkOffset: number) =>
    box(
      'moov',
      movieHeader(timescale, duration),
      videoTrack(width, height, timescale, duration, [
        fullBox('stts', 0, 0, u32(1, frames, delta)),
        fullBox('stsc', 0, 0, u32(1, 1, frames, 1)),
        fullBox('stsz', 0, 0, u32(0, frames, ...samples.map((s) => s.length))),
        fullBox('stco', 0, 0, u32(1, chunkOffset)),
      ]),
    )

  const ftyp = box('ftyp', Buffer.from('isom', 'ascii'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'ascii'))
  const moovLength = moov(0).length
  const mdatData = Buffer.concat(samples)
  return Buffer.concat([ftyp, moov(ftyp.length + moovLength + 8), box('mdat', mdatData)])
}
