// A small PNG encoder and the painted pictures the sandbox seeds: banners, covers,
// avatars and pictures for rich text, all drawn from a few shapes and gradients.

import { crc32, deflateSync } from 'node:zlib'

export type Rgb = [number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/** Encodes an 8-bit RGB picture; `pixel` gives the colour of each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0 // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      const at = y * stride + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const PALETTES: Array<{ from: Rgb; to: Rgb; accent: Rgb; ground: Rgb }> = [
  { from: [255, 183, 77], to: [255, 112, 67], accent: [255, 241, 118], ground: [102, 187, 106] },
  { from: [129, 212, 250], to: [41, 121, 255], accent: [255, 255, 255], ground: [124, 179, 66] },
  { from: [206, 147, 216], to: [123, 31, 162], accent: [255, 224, 130], ground: [77, 182, 172] },
  { from: [165, 214, 167], to: [56, 142, 60], accent: [255, 238, 88], ground: [141, 110, 99] },
  { from: [255, 204, 188], to: [233, 30, 99], accent: [255, 255, 255], ground: [255, 167, 38] },
  { from: [178, 235, 242], to: [0, 151, 167], accent: [255, 213, 79], ground: [46, 125, 50] },
]

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const k = Math.min(1, Math.max(0, t))
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * k)) as Rgb
}

/** A landscape: sky gradient, a sun, rolling hills and a row of blocks like toy bricks. */
export function paintScene(width: number, height: number, variant: number): Buffer {
  const p = PALETTES[variant % PALETTES.length]
  const sunX = width * (0.2 + 0.12 * (variant % 5))
  const sunY = height * 0.3
  const sunR = Math.min(width, height) * 0.12
  const brick = Math.max(8, Math.round(height / 9))
  return encodePng(width, height, (x, y) => {
    const hill = height * (0.68 + 0.06 * Math.sin((x / width) * Math.PI * (2 + (variant % 3)) + variant))
    if (y > height - brick && Math.floor(x / (brick * 1.6)) % 2 === variant % 2) return mix(p.accent, p.to, 0.35)
    if (y > hill) return mix(p.ground, [33, 33, 33], ((y - hill) / height) * 0.8)
    const d = Math.hypot(x - sunX, y - sunY)
    if (d < sunR) return p.accent
    if (d < sunR * 1.25) return mix(p.accent, mix(p.from, p.to, y / height), (d - sunR) / (sunR * 0.25))
    return mix(p.from, p.to, y / height)
  })
}

/** A round avatar: a face on a coloured disc over a light background. */
export function paintAvatar(size: number, variant: number): Buffer {
  const p = PALETTES[variant % PALETTES.length]
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c)
    if (d > c * 0.95) return [245, 245, 245]
    const eye = Math.hypot(Math.abs(x - c) - size * 0.15, y - size * 0.42) < size * 0.05
    const smile = Math.abs(Math.hypot(x - c, y - size * 0.5) - size * 0.2) < size * 0.025 && y > size * 0.58
    if (eye || smile) return [66, 66, 66]
    if (d < c * 0.55) return [255, 224, 189]
    return mix(p.from, p.to, y / size)
  })
}
