// Draws the app's own icons and pictures as PNG files under src/static/images/.
// Shapes are signed distance functions on a design grid, painted with
// anti-aliased edges and written by a small PNG encoder on node:zlib.
// Run: npx tsx scripts/icons.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { crc32, deflateSync } from 'node:zlib'

/**
 * Channels run 0 to 255, alpha included. The colour is not multiplied by its alpha, which is how
 * PNG stores it too.
 */
type Rgba = [number, number, number, number]
/** Signed distance from a point to a shape's edge, negative inside, in design units. */
type Shape = (x: number, y: number) => number
type Point = [number, number]
/**
 * Layers are painted in list order, so a later one covers those before it.
 */
interface Layer {
  shape: Shape
  color: Rgba
}

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'images')

// ---- colours ----

function hex(code: string, alpha = 1): Rgba {
  // Takes exactly "#" and six hex digits: "#19b6ff" gives 25, 182, 255. A three-digit "#fff" would
  // parse as 0x000fff and come out as 0, 15, 255. An alpha of 0.55 is stored as 140.
  const n = Number.parseInt(code.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(alpha * 255)]
}

const WHITE = hex('#ffffff')
const GREY = hex('#909299')
const ACCENT = hex('#19b6ff')

// ---- shapes ----

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r

/**
 * An exact distance to a rectangle with corners of radius `r`. The half-sizes are shrunk by `r`
 * and the result grown by it again, so `r` may be at most half the shorter side.
 */
function box(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  const cx = (x0 + x1) / 2
  const cy = (y0 + y1) / 2
  const hx = (x1 - x0) / 2 - r
  const hy = (y1 - y0) / 2 - r
  return (x, y) => {
    const dx = Math.abs(x - cx) - hx
    const dy = Math.abs(y - cy) - hy
    // Outside the shrunken rectangle the first term counts, inside it the second. For box(0, 0,
    // 10, 4, 1) at its centre, dx is -4 and dy is -1, so the result is 0 - 1 - 1 = -2, the true
    // distance to the long sides.
    return Math.hypot(Math.max(dx, 0), Math.max(dy, 0)) + Math.min(Math.max(dx, dy), 0) - r
  }
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const px = x - ax
  const py = y - ay
  const ex = bx - ax
  const ey = by - ay
  // The position of the nearest point along the segment, clamped to 0..1 so that points past an
  // end measure to that end; this is what makes line ends round. `|| 1` keeps a segment of zero
  // length from dividing 0 by 0, and it then acts as a dot.
  const t = Math.min(1, Math.max(0, (px * ex + py * ey) / (ex * ex + ey * ey || 1)))
  return Math.hypot(px - ex * t, py - ey * t)
}

/** A line through the points, of the given width, with round ends and joins. */
function line(points: Point[], width: number): Shape {
  return (x, y) => {
    let d = Infinity
    // Needs at least two points: with fewer the distance stays Infinity and nothing is painted.
    for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(x, y, points[i - 1], points[i]))
    return d - width / 2
  }
}

/** A filled polygon; `round` rounds its corners (the outline grows by that much). */
function polygon(points: Point[], round = 0): Shape {
  return (x, y) => {
    let d = Infinity
    let inside = false
    // `j` trails `i` by one and starts at the last point, so the closing edge is included and the
    // list must not repeat its first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]
      const [xj, yj] = points[j]
      d = Math.min(d, segmentDistance(x, y, points[j], points[i]))
      // Even-odd test: each edge that a ray towards larger x crosses flips `inside`. A horizontal
      // edge fails the first comparison, so the division never sees yj equal to yi.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return (inside ? -d : d) - round
  }
}

/**
 * Min, max and negation keep the sign right everywhere, but away from the edge the value may
 * differ from the true distance. That is enough for filling; an outline of a combined shape can
 * have sharp corners where a true distance would round them.
 */
const union = (...shapes: Shape[]): Shape => (x, y) => Math.min(...shapes.map((s) => s(x, y)))
const intersect = (...shapes: Shape[]): Shape => (x, y) => Math.max(...shapes.map((s) => s(x, y)))
/**
 * Negating `cut` turns its inside out, so this is the intersection with everything outside it.
 */
const subtract = (shape: Shape, cut: Shape): Shape => (x, y) => Math.max(shape(x, y), -cut(x, y))
/** The outline of a shape, drawn with a pen of the given width. */
const outline = (shape: Shape, width: number): Shape => (x, y) => Math.abs(shape(x, y)) - width / 2

// ---- painting and PNG ----

/** Paints layers in order onto a transparent canvas; `scale` is pixels per design unit. */
function paint(width: number, height: number, scale: number, layers: Layer[]): Buffer {
  // Zero-filled, so a pixel no layer touches is already transparent.
  const pixels = Buffer.alloc(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      // Samples at the pixel's centre. For 64 pixels on a 24 unit grid the scale is 2.67, and
      // pixel 0 is sampled at 0.1875 units.
      const x = (px + 0.5) / scale
      const y = (py + 0.5) / scale
      let [r, g, b, a] = [0, 0, 0, 0]
      for (const { shape, color } of layers) {
        // The distance times `scale` is in pixels, and coverage falls from 1 to 0 over the one
        // pixel around the edge. An edge through the pixel's centre gives 0.5, a centre a quarter
        // pixel inside gives 0.75.
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x, y) * scale))
        const alpha = (coverage * color[3]) / 255
        // Also keeps `out` above zero: with nothing painted yet, a layer of zero alpha would
        // divide 0 by 0 below.
        if (alpha === 0) continue
        // Source-over blending with alpha from 0 to 1. The colours are weighted by their alphas
        // and divided by `out` to undo the weighting, so a soft edge on the empty canvas keeps its
        // full colour instead of darkening.
        const out = alpha + a * (1 - alpha)
        r = (color[0] * alpha + r * a * (1 - alpha)) / out
        g = (color[1] * alpha + g * a * (1 - alpha)) / out
        b = (color[2] * alpha + b * a * (1 - alpha)) / out
        a = out
      }
      const at = (py * width + px) * 4
      // Fully transparent pixels are written as zeros so they compress alike.
      if (Math.round(a * 255) === 0) continue
      pixels[at] = Math.round(r)
      pixels[at + 1] = Math.round(g)
      pixels[at + 2] = Math.round(b)
      pixels[at + 3] = Math.round(a * 255)
    }
  }
  return pixels
}

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers the type and the data, hence the subarray that skips the first four bytes.
 * `type` must be four characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Picks the neighbour closest to left + up - upLeft. For 10, 20 and 12 the estimate is 18, so `up`
 * wins. Ties go to left, then up; a decoder repeats this choice, so the order must not change.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft
  const pa = Math.abs(p - left)
  const pb = Math.abs(p - up)
  const pc = Math.abs(p - upLeft)
  return pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft
}

/** Filters each row with whichever of the five PNG filters leaves the smallest residue. */
function filterRows(pixels: Buffer, width: number, height: number, bytesPerPixel: number): Buffer {
  const stride = width * bytesPerPixel
  // Each row takes one byte more than its pixels, for the number of its filter.
  const out = Buffer.alloc((stride + 1) * height)
  const candidate = Buffer.alloc(stride)
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride)
    // The row above the first one counts as zeros, as the format prescribes.
    const prior = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride)
    let best = Infinity
    for (let filter = 0; filter < 5; filter++) {
      let cost = 0
      for (let i = 0; i < stride; i++) {
        const left = i >= bytesPerPixel ? row[i - bytesPerPixel] : 0
        const up = prior[i]
        const upLeft = i >= bytesPerPixel ? prior[i - bytesPerPixel] : 0
        // The position in this list is the filter number written to the file, so the order is
        // fixed. Predictions read the unfiltered pixels, since a decoder has those restored by the
        // time it needs them.
        const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]
        // Differences wrap to a byte: 3 - 250 is stored as 9, and the decoder's addition wraps
        // back to 3.
        candidate[i] = (row[i] - predicted) & 255
        // The residue is weighed as a signed byte, so 250 costs 6. A small sum tends to mean a row
        // that deflates well.
        cost += candidate[i] < 128 ? candidate[i] : 256 - candidate[i]
      }
      // A strict comparison, so on a tie the lower filter number stays. `candidate` is reused for
      // the next filter, so the best row so far is copied out at once.
      if (cost < best) {
        best = cost
        out[y * (stride + 1)] = filter
        candidate.copy(out, y * (stride + 1) + 1)
      }
    }
  }
  return out
}

/** Palette and indices when the picture has at most 256 distinct colours. */
function toIndexed(pixels: Buffer): { palette: number[]; indices: Buffer } | undefined {
  const palette: number[] = []
  const index = new Map<number, number>()
  const indices = Buffer.alloc(pixels.length / 4)
  for (let i = 0; i < indices.length; i++) {
    // Red, green, blue and alpha as one number with alpha lowest. Colours that differ only in
    // alpha take separate palette entries.
    const colour = pixels.readUInt32BE(i * 4)
    let at = index.get(colour)
    if (at === undefined) {
      // The 257th distinct colour ends the attempt, as an index must fit in one byte.
      if (palette.length === 256) return undefined
      at = palette.push(colour) - 1
      index.set(colour, at)
    }
    indices[i] = at
  }
  return { palette, indices }
}

/** An RGBA PNG, or an indexed one with transparency when the colours fit a palette and that is smaller. */
function encodePng(width: number, height: number, pixels: Buffer): Buffer {
  // `bytesPerPixel` tells the filters how far back the left neighbour lies. `extra` goes between
  // IHDR and IDAT, where the palette chunks have to stand.
  const png = (colourType: number, data: Buffer, bytesPerPixel: number, extra: Buffer[] = []) => {
    // The last three bytes stay zero: the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(width, 0)
    header.writeUInt32BE(height, 4)
    header[8] = 8 // bit depth
    header[9] = colourType
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...extra,
      chunk('IDAT', deflateSync(filterRows(data, width, height, bytesPerPixel), { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
  // Colour type 6 is RGBA with four bytes a pixel; type 3 below is a palette with one index byte.
  // Both are encoded in full and compared by file size, because a small picture may not earn back
  // its palette.
  const rgba = png(6, pixels, 4)
  const indexed = toIndexed(pixels)
  if (!indexed) return rgba
  const colours = Buffer.alloc(indexed.palette.length * 3)
  const alphas = Buffer.alloc(indexed.palette.length)
  indexed.palette.forEach((colour, i) => {
    // The unsigned shift matters: for a red of 128 or more, `>>` would give a negative number,
    // which writeUIntBE rejects. 0x19b6ff80 splits into 0x19b6ff and alpha 128.
    colours.writeUIntBE(colour >>> 8, i * 3, 3)
    alphas[i] = colour & 255
  })
  const paletted = png(3, indexed.indices, 1, [chunk('PLTE', colours), chunk('tRNS', alphas)])
  return paletted.length < rgba.length ? paletted : rgba
}

/**
 * Filled by `draw` and printed at the very end, so a run that throws midway lists nothing although
 * earlier pictures are already on disk.
 */
const written: Array<[string, number]> = []

/** Writes a picture drawn on a design grid of `grid` units across `width` pixels. */
function draw(path: string, width: number, height: number, grid: number, layers: Layer[]) {
  // The scale comes from the width alone; the height shows as many units as fit, so a 600 by 200
  // picture on a grid of 600 is 200 units high.
  const png = encodePng(width, height, paint(width, height, width / grid, layers))
  const file = join(imagesDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  written.push([path, png.length])
}

// ---- file kinds: a page with a folded corner in the kind's colour and a white mark ----

const page = subtract(polygon([[6, 3], [14, 3], [18, 7], [18, 21], [6, 21]], 1), polygon([[14.6, 2], [19, 2], [19, 6.4]]))
/**
 * Painted in half-transparent white over the page, so the flap shows as a lighter tint of the
 * kind's colour.
 */
const fold = polygon([[14, 3], [14, 7], [18, 7]], 0.6)

const fileMarks: Record<string, Shape> = {
  image: union(polygon([[8, 18], [11, 13.5], [13, 16], [14.2, 14.8], [16, 18]], 0.4), circle(14.6, 11.2, 1.3)),
  txt: union(line([[8.8, 11.5], [15.2, 11.5]], 1.3), line([[8.8, 14.5], [15.2, 14.5]], 1.3), line([[8.8, 17.5], [13, 17.5]], 1.3)),
  excel: union(outline(box(8.5, 11, 15.5, 18.5, 1), 1.2), line([[12, 11], [12, 18.5]], 1.1), line([[8.5, 14.75], [15.5, 14.75]], 1.1)),
  word: line([[8, 11.5], [9.8, 18], [12, 13.2], [14.2, 18], [16, 11.5]], 1.5),
  pdf: outline(polygon([[12, 11], [16, 18], [8, 18]], 0.5), 1.3),
  ppt: union(
    subtract(circle(11.5, 15.5, 3.8), box(11.5, 10, 17, 15.5)),
    intersect(circle(12.4, 14.6, 3.8), box(12.4, 9, 18, 14.6)),
  ),
  video: polygon([[10.3, 11.6], [15.4, 14.75], [10.3, 17.9]], 0.6),
  other: union(circle(9, 15, 1.25), circle(12, 15, 1.25), circle(15, 15, 1.25)),
}

/**
 * Needs an entry for each key of `fileMarks`; without one `hex` would get undefined and throw.
 */
const fileColours: Record<string, string> = {
  image: '#9b6bf2',
  txt: '#6b7a90',
  excel: '#1f9d55',
  word: '#2f73d9',
  pdf: '#e0463c',
  ppt: '#f2792b',
  video: '#14a9c4',
  other: '#a3aab5',
}

for (const [kind, mark] of Object.entries(fileMarks)) {
  draw(`file/${kind}.png`, 64, 64, 24, [
    { shape: page, color: hex(fileColours[kind]) },
    { shape: fold, color: hex('#ffffff', 0.55) },
    { shape: mark, color: WHITE },
  ])
}

// ---- tab bar: an outlined pictogram in grey, the selected one filled in the accent colour ----

interface Pictogram {
  /** The filled silhouette. */
  body: Shape
  /** Lines drawn inside the body: grey lines when plain, cut out in white when selected. */
  inner?: Shape
  /** Parts drawn in the icon's colour either way. */
  extra?: Shape
}

/**
 * In design units: 3.2 pixels on the 48 pixel tab icons. An outline is centred on the edge, so
 * half of it lies outside the body.
 */
const PEN = 1.6

const pictograms: Record<string, Pictogram> = {
  home: {
    body: polygon([[12, 3.8], [20.2, 10.6], [18, 10.6], [18, 20], [6, 20], [6, 10.6], [3.8, 10.6]], 0.8),
    inner: box(10.2, 14, 13.8, 21, 0.6),
  },
  study: {
    body: union(polygon([[3.5, 6], [11.4, 7.6], [11.4, 19.6], [3.5, 18]], 0.6), polygon([[12.6, 7.6], [20.5, 6], [20.5, 18], [12.6, 19.6]], 0.6)),
    inner: union(line([[6, 10.5], [9, 11.1]], 1.2), line([[6, 13.5], [9, 14.1]], 1.2), line([[15, 11.1], [18, 10.5]], 1.2)),
  },
  community: {
    body: union(box(3.2, 4, 20.8, 16.5, 4), polygon([[7, 15], [7, 20.5], [12.5, 15.5]], 0.4)),
    inner: union(circle(8, 10.3, 1.3), circle(12, 10.3, 1.3), circle(16, 10.3, 1.3)),
  },
  teaching: {
    body: union(circle(12, 9.5, 6.3), box(9, 12.5, 15, 17.8, 1.2)),
    inner: line([[10, 10.6], [12, 12.6], [14, 10.6]], 1.3),
    extra: line([[9.6, 20.6], [14.4, 20.6]], PEN),
  },
  personal: {
    body: union(circle(12, 7.8, 4.2), intersect(box(4.5, 13.5, 19.5, 28, 7), box(0, 0, 24, 20.5))),
  },
}

for (const [name, { body, inner, extra }] of Object.entries(pictograms)) {
  const plain: Layer[] = [{ shape: outline(body, PEN), color: GREY }]
  const selected: Layer[] = [{ shape: body, color: ACCENT }]
  if (inner) {
    // Clipped to the body: the door of `home` runs down to 21 while the rounded house ends at
    // 20.8.
    plain.push({ shape: intersect(inner, body), color: GREY })
    selected.push({ shape: intersect(inner, body), color: WHITE })
  }
  if (extra) {
    plain.push({ shape: extra, color: GREY })
    selected.push({ shape: extra, color: ACCENT })
  }
  draw(`tabBar/${name}.png`, 48, 48, 24, plain)
  draw(`tabBar/${name}-active.png`, 48, 48, 24, selected)
}

// ---- home grid: round tiles with a white glyph; `cut` is drawn back in the tile colour ----

interface Tile {
  colour: string
  glyph: Shape
  cut?: Shape
}

const tiles: Record<string, Tile> = {
  // education narratives: a pencil
  nav1: { colour: '#ff8a3d', glyph: polygon([[6.8, 17.2], [7.6, 14], [14.6, 7], [17, 9.4], [10, 16.4]], 0.7), cut: line([[13.2, 8.4], [15.6, 10.8]], 0.9) },
  // files: a page with lines
  nav2: {
    colour: '#3d8bff',
    glyph: polygon([[7.5, 5.5], [13.8, 5.5], [16.5, 8.2], [16.5, 18.5], [7.5, 18.5]], 0.6),
    cut: union(line([[9.6, 11.5], [14.4, 11.5]], 1.1), line([[9.6, 14.5], [14.4, 14.5]], 1.1)),
  },
  // three-minute highlights: a clock
  nav3: { colour: '#ffb300', glyph: union(outline(circle(12, 12, 5.6), 1.7), line([[12, 8.8], [12, 12], [14.4, 13.4]], 1.5)) },
  // curriculum stories: a star
  nav4: {
    colour: '#8e6cf0',
    glyph: polygon(
      Array.from({ length: 10 }, (_, i): Point => {
        // Starts straight up, as y grows downwards, and turns 36 degrees a step, alternating tips
        // and notches. Point 0 is (12, 5.8), point 1 about (13.65, 10.13).
        const angle = -Math.PI / 2 + (i * Math.PI) / 5
        const radius = i % 2 === 0 ? 6.6 : 2.8
        return [12 + radius * Math.cos(angle), 12.4 + radius * Math.sin(angle)]
      }),
      0.5,
    ),
  },
  // game cases: a game pad
  nav5: {
    colour: '#2ec4a6',
    glyph: box(5.5, 8.5, 18.5, 15.8, 3.6),
    cut: union(line([[8.2, 12.15], [11, 12.15]], 1.1), line([[9.6, 10.75], [9.6, 13.55]], 1.1), circle(14.3, 11.3, 0.9), circle(15.9, 13.1, 0.9)),
  },
  // parent-child games: a heart
  nav6: { colour: '#ff5f7e', glyph: union(circle(9.3, 10.3, 3.1), circle(14.7, 10.3, 3.1), polygon([[6.45, 11.5], [17.55, 11.5], [12, 17.6]], 0.4)) },
  // parent-child reading: an open book
  nav7: {
    colour: '#4caf50',
    glyph: union(polygon([[5.5, 7.5], [11.4, 8.8], [11.4, 17.5], [5.5, 16.2]], 0.5), polygon([[12.6, 8.8], [18.5, 7.5], [18.5, 16.2], [12.6, 17.5]], 0.5)),
  },
  // live: a video camera
  nav9: { colour: '#f25c54', glyph: union(box(5.5, 8.5, 14.5, 15.5, 1.6), polygon([[15.2, 12], [18.6, 9.3], [18.6, 14.7]], 0.4)) },
}

for (const [name, { colour, glyph, cut }] of Object.entries(tiles)) {
  const layers: Layer[] = [
    { shape: circle(12, 12, 11.4), color: hex(colour) },
    { shape: glyph, color: WHITE },
  ]
  // Repainting in the tile's colour looks like a hole in the glyph.
  if (cut) layers.push({ shape: intersect(cut, glyph), color: hex(colour) })
  draw(`home/${name}.png`, 96, 96, 24, layers)
}

draw('home/arrow-right.png', 32, 32, 24, [{ shape: line([[9.5, 6], [15.5, 12], [9.5, 18]], 2), color: GREY }])

// ---- the login screen's title picture: a yarrow in flower beside title-like bars ----

const florets: Point[] = [[78, 80], [100, 68], [122, 80], [88, 100], [112, 100], [100, 86]]
// Here one unit is one pixel. All petals are painted before any centre: the floret at (100, 86)
// reaches up to y 71 and would otherwise cover part of the centre at (100, 68), which ends at 73.
draw('personal/login-title.png', 600, 200, 600, [
  { shape: circle(100, 104, 84), color: hex('#e6f7ff') },
  { shape: line([[100, 186], [100, 100]], 6), color: hex('#2e9e6b') },
  { shape: polygon([[100, 160], [128, 134], [140, 138], [112, 162]], 3), color: hex('#4cbb84') },
  { shape: polygon([[100, 146], [74, 124], [62, 128], [88, 150]], 3), color: hex('#4cbb84') },
  ...florets.map(([x, y]) => ({ shape: circle(x, y, 15), color: ACCENT })),
  ...florets.map(([x, y]) => ({ shape: circle(x, y, 5), color: WHITE })),
  { shape: box(220, 62, 500, 96, 17), color: ACCENT },
  { shape: box(220, 116, 410, 136, 10), color: hex('#8fd8ff') },
  { shape: box(422, 116, 540, 136, 10), color: hex('#cdeeff') },
  { shape: circle(548, 70, 7), color: hex('#ffcf5c') },
  { shape: circle(572, 94, 4), color: hex('#ffcf5c') },
])

// ---- small controls and pictures named by the screens ----

const INK = hex('#303233')
/**
 * `r` is the reach along each axis, so an arm is about 1.41 times as long, plus the round end.
 */
const cross = (cx: number, cy: number, r: number, width: number): Shape =>
  union(line([[cx - r, cy - r], [cx + r, cy + r]], width), line([[cx - r, cy + r], [cx + r, cy - r]], width))
/** The part of a shape right of x. */
const rightOf = (x: number, shape: Shape): Shape => intersect(shape, box(x, -100, 100, 100))
/**
 * A head over shoulders, in proportions of `size`. The shoulder box runs on to 1.4 times the size
 * and is cut off at `top + size`, which hides its rounded lower corners and leaves a flat base.
 */
const person = (cx: number, top: number, size: number): Shape =>
  union(circle(cx, top + size * 0.24, size * 0.2), intersect(box(cx - size * 0.38, top + size * 0.52, cx + size * 0.38, top + size * 1.4, size * 0.3), box(-100, -100, 100, top + size)))

draw('personal/icon.png', 32, 32, 24, [
  { shape: circle(12, 12, 10), color: ACCENT },
  { shape: circle(12, 12, 6.2), color: WHITE },
  { shape: circle(12, 12, 3.6), color: ACCENT },
])
draw('public/round-add.png', 96, 96, 24, [
  { shape: circle(12, 12, 11.4), color: ACCENT },
  { shape: union(line([[12, 7], [12, 17]], 2.2), line([[7, 12], [17, 12]], 2.2)), color: WHITE },
])
draw('community/item.png', 96, 96, 24, [
  { shape: circle(12, 12, 12), color: hex('#dfe3ea') },
  { shape: intersect(person(12, 5, 15), circle(12, 12, 12)), color: WHITE },
])
draw('paykeyboard/close.png', 48, 48, 24, [{ shape: cross(12, 12, 6, 1.8), color: hex('#606266') }])
draw('paykeyboard/del.png', 48, 48, 24, [
  { shape: outline(polygon([[9, 6], [20.5, 6], [20.5, 18], [9, 18], [3.5, 12]], 0.8), 1.6), color: INK },
  { shape: cross(14, 12, 2.6, 1.6), color: INK },
])

// Payments: the Alipay method's mark, the payment-success picture and the course detail's payment prompt.
draw('personal/alipay.png', 96, 96, 24, [
  { shape: box(1, 1, 23, 23, 5), color: hex('#1677ff') },
  { shape: union(line([[7, 8.5], [17, 8.5]], 1.6), line([[12, 6], [12, 11.5]], 1.6), line([[7.5, 12], [16.5, 12], [14, 15.5], [8, 18.5]], 1.6), line([[11, 14.5], [17.5, 18.5]], 1.6)), color: WHITE },
])
draw('personal/pay-success.png', 240, 240, 24, [
  { shape: circle(12, 12, 11), color: hex('#14a217') },
  { shape: line([[6.8, 12.4], [10.4, 15.8], [17.4, 8.6]], 2), color: WHITE },
])
// The gold disc comes after the page so that it covers the page's lower right corner.
draw('study/course-pay.png', 240, 240, 24, [
  { shape: circle(12, 12, 11.5), color: hex('#e9f7ff') },
  { shape: box(6, 5.5, 16, 18.5, 1.5), color: ACCENT },
  { shape: line([[8.5, 9], [13.5, 9]], 1.2), color: WHITE },
  { shape: line([[8.5, 12], [12, 12]], 1.2), color: WHITE },
  { shape: circle(16.5, 16.5, 4.2), color: hex('#ffb300') },
  { shape: union(line([[16.5, 14.3], [16.5, 18.7]], 1.1), line([[14.9, 16.5], [18.1, 16.5]], 1.1)), color: WHITE },
])

// The facts of a listing row and the search box's magnifier, in the rows' text grey.
const FACT = hex('#6b6e75')
draw('public/clock.png', 36, 36, 24, [
  { shape: union(outline(circle(12, 12, 8.5), 1.7), line([[12, 7.5], [12, 12], [15, 14]], 1.7)), color: FACT },
])
/**
 * Two large circles overlap in a lens from y 8 to 16, with its corners near x 3.5 and 20.5.
 */
const eyeLid = intersect(circle(12, 19, 11), circle(12, 5, 11))
draw('public/eye.png', 36, 36, 24, [{ shape: union(outline(eyeLid, 1.7), circle(12, 12, 2.8)), color: FACT }])
draw('public/search.png', 36, 36, 24, [{ shape: union(outline(circle(10.5, 10.5, 6.5), 1.8), line([[15.3, 15.3], [20, 20]], 2)), color: FACT }])

// Live push controls sit over the camera picture: a white glyph on a dark round backdrop.
const gear = subtract(
  union(
    circle(12, 12, 5),
    ...Array.from({ length: 8 }, (_, i) => {
      const a = (i * Math.PI) / 4
      // `d` runs outwards along the tooth and `side` across it: at angle 0, along(7, -0.9) is (19,
      // 11.1). Teeth start at 4, inside the hub's radius of 5, so they join it without a gap.
      const along = (d: number, side: number): Point => [12 + d * Math.cos(a) - side * Math.sin(a), 12 + d * Math.sin(a) + side * Math.cos(a)]
      return polygon([along(4, -1.3), along(7, -0.9), along(7, 0.9), along(4, 1.3)], 0.3)
    }),
  ),
  circle(12, 12, 2.1),
)
const sparkle = (cx: number, cy: number, r: number): Shape =>
  polygon(
    Array.from({ length: 8 }, (_, i): Point => {
      const a = -Math.PI / 2 + (i * Math.PI) / 4
      // Tips and notches alternate, giving four long points; for a radius of 6 the notches lie at
      // 1.8.
      const d = i % 2 === 0 ? r : r * 0.3
      return [cx + d * Math.cos(a), cy + d * Math.sin(a)]
    }),
    0.2,
  )
const sun = union(
  circle(12, 12, 3),
  ...Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4
    // Rays start at 5, or 4.3 with the round end, which leaves a gap around the disc of radius 3.
    return line([[12 + 5 * Math.cos(a), 12 + 5 * Math.sin(a)], [12 + 6.8 * Math.cos(a), 12 + 6.8 * Math.sin(a)]], 1.4)
  }),
)
/**
 * Only a ring is cut out, so the lens inside it stays filled and the backdrop shows through
 * between.
 */
const camera = subtract(union(box(4.5, 8.5, 19.5, 18, 2), box(9, 6.2, 15, 10, 1)), outline(circle(12, 13.2, 2.6), 1.3))
const speaker = polygon([[5, 10], [8, 10], [11.5, 6.8], [11.5, 17.2], [8, 14], [5, 14]], 0.5)
/**
 * Rings around x 11, kept only right of x 13, become two arcs beside the speaker.
 */
const waves = union(rightOf(13, outline(circle(11, 12, 4), 1.4)), rightOf(13, outline(circle(11, 12, 7), 1.4)))

/**
 * The keys become file names. The colour is optional and falls back to white in the loop below.
 */
const pusherControls: Record<string, [Shape, Rgba?]> = {
  seting: [gear],
  meiyan: [union(sparkle(10.5, 12.5, 6), sparkle(17, 7, 2.6))],
  meibai: [sun],
  qingxi: [union(outline(box(5, 7, 19, 17, 2), 1.4), line([[9, 14.5], [9, 13]], 1.5), line([[12, 14.5], [12, 11.5]], 1.5), line([[15, 14.5], [15, 10]], 1.5))],
  fanzhuan: [camera],
  fanzhuanSel: [camera, ACCENT],
  yousheng: [union(speaker, waves)],
  jingyin: [union(speaker, cross(16.5, 12, 2.5, 1.5))],
  close: [cross(12, 12, 5, 1.8)],
  down: [line([[7, 10], [12, 15], [17, 10]], 1.8)],
}

for (const [name, [glyph, colour = WHITE]] of Object.entries(pusherControls)) {
  draw(`livePusher/${name}.png`, 64, 64, 24, [
    { shape: circle(12, 12, 11.5), color: hex('#000000', 0.35) },
    { shape: glyph, color: colour },
  ])
}

// The pictures over a paused or banned live room.
const cup = union(box(8, 11, 17, 19, 2.2), rightOf(16, outline(circle(17, 14, 2.4), 1.3)))
const steam = union(line([[10.5, 5.5], [11.2, 7], [10.5, 8.5]], 1), line([[13.5, 5.5], [14.2, 7], [13.5, 8.5]], 1))
draw('public/leave.png', 160, 160, 24, [
  { shape: circle(12, 12, 11.5), color: hex('#ffffff', 0.92) },
  { shape: cup, color: ACCENT },
  { shape: steam, color: hex('#9fdcff') },
])
// The bar is clipped to the middle of the ring's stroke, so its round ends do not reach the outer
// edge.
draw('public/banned.png', 160, 160, 24, [
  { shape: circle(12, 12, 11.5), color: hex('#ffffff', 0.92) },
  { shape: outline(circle(12, 12, 7.5), 2), color: hex('#e5484d') },
  { shape: intersect(line([[6.7, 6.7], [17.3, 17.3]], 2), circle(12, 12, 7.5)), color: hex('#e5484d') },
])

for (const [path, size] of written) console.log(`${path}\t${size} bytes`)
