/*
 * Tests the logic behind the editor toolbar without a real editor or real upload windows, and the
 * hand-over that decides when the editor's HTML is serialised. Fake pickers record what they were
 * asked to upload and let a test report a result at a chosen moment. That result flows through the
 * controls either to the editing surface as a picture or to `onFile` as an attachment. The
 * hand-over tests run on a fake clock and count serialisations, because the point there is how
 * seldom and how late they happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FileRecord } from '@/contracts'
import type { FilePickerHandler } from '@/components/filePicker/FilePicker'
import { IDLE_HAND_OVER_MS, LATEST_HAND_OVER_MS, bucketAddress, contentHandOver, createEditorControls, type Picker, type Picture } from '@/components/editor/controls'

const BUCKET = 'http://qorv.localhost:8710/'
const UPLOAD_URL = 'http://127.0.0.1:8710/api/file/upload'

/**
 * Stands in for one upload picker. It keeps its handlers in a set, so `succeed` reaches whichever
 * are registered at that moment and `listening` shows whether `dispose` removed them.
 */
function fakePicker() {
  const handlers = new Set<FilePickerHandler>()
  const uploads: Array<[Window, string, string | undefined]> = []
  const picker: Picker & { uploads: typeof uploads; succeed(fileName: unknown, url: unknown): void; listening(): number } = {
    uploads,
    upload: (win, url, name) => void uploads.push([win, url, name]),
    on: (_e, handler) => void handlers.add(handler),
    off: (_e, handler) => void handlers.delete(handler),
    // The cast lets tests send names and keys that are not text, which the handler type would
    // refuse.
    succeed: (fileName, url) => handlers.forEach((h) => h({ data: { fileName, url } as { fileName: string; url: string } })),
    listening: () => handlers.size,
  }
  return picker
}

/**
 * Wires new controls to three separate fake pickers and collects each outcome in its own list, so
 * a result that goes to the wrong place is visible.
 */
function editor(folder?: string) {
  const pictures: Picture[] = []
  const sizes: string[] = []
  const files: FileRecord[] = []
  const pickers = { image: fakePicker(), video: fakePicker(), file: fakePicker() }
  const win = {} as Window
  const controls = createEditorControls({
    surface: { insertPicture: (p) => void pictures.push(p), toggleFontSize: (s) => void sizes.push(s) },
    pickers,
    folder: () => folder,
    callerWindow: win,
    uploadUrl: UPLOAD_URL,
    bucketPublicUrl: BUCKET,
    onFile: (f) => void files.push(f),
  })
  return { controls, pictures, sizes, files, pickers, win }
}

describe('the editor toolbar', () => {
  it.each([
    ['picture', 'image'],
    ['video', 'video'],
    ['file', 'file'],
  ] as const)('the %s control opens its own picker over the screen with the folder', (control, kind) => {
    for (const [folder, expected] of [[undefined, 'rich'], ['topic', 'topic'], ['lecture', 'lecture']] as const) {
      // A new editor for each folder, because the recorded uploads would add up otherwise. With no
      // folder given, the upload falls back to `rich`.
      const e = editor(folder)
      e.controls[control]()
      expect(e.pickers[kind].uploads).toEqual([[e.win, UPLOAD_URL, expected]])
      const others = (['image', 'video', 'file'] as const).filter((k) => k !== kind)
      for (const other of others) expect(e.pickers[other].uploads).toEqual([])
    }
  })

  it('a stored picture is inserted from the bucket with its name as alternative text at 70% width, and fires no file', () => {
    const e = editor('topic')
    e.pickers.image.succeed('活动照片.png', 'topic/1716000000000活动照片.png')
    // Only the part after the slash is escaped, and the slash itself stays. The alternative text
    // keeps the name as it was, without the number that the key carries in front of it.
    expect(e.pictures).toEqual([{ src: `${BUCKET}topic/1716000000000${encodeURIComponent('活动照片.png')}`, alt: '活动照片.png', width: '70%' }])
    expect(e.files).toEqual([])
  })

  it.each([
    ['video', 'video', '晨间活动.mp4', 'topic/1716000000000晨间活动.mp4'],
    ['file', 'file', '教案 (1).docx', 'rich/1716000000001教案 (1).docx'],
  ] as const)('a stored %s becomes one attachment with the name twice and the key, and leaves the text', (_, kind, fileName, url) => {
    const e = editor()
    e.pickers[kind].succeed(fileName, url)
    // The stored key is passed on as it is, with its space and brackets: escaping belongs to
    // picture addresses and not to attachments.
    expect(e.files).toEqual([{ oldFileName: fileName, newFileName: fileName, fileUrl: url }])
    expect(e.pictures).toEqual([])
  })

  it('several uploads are each handled when they arrive', () => {
    const e = editor()
    e.controls.file()
    e.controls.file()
    // The results come in the opposite order to their names, and the files are reported in order
    // of arrival, with no waiting for an earlier upload.
    e.pickers.file.succeed('b.pdf', 'rich/2b.pdf')
    e.pickers.file.succeed('a.pdf', 'rich/1a.pdf')
    expect(e.files.map((f) => f.fileUrl)).toEqual(['rich/2b.pdf', 'rich/1a.pdf'])
  })

  it('an upload given up or failed reports nothing, so nothing changes', () => {
    const e = editor()
    e.controls.picture()
    e.controls.video()
    e.controls.file()
    expect([e.pictures, e.files, e.sizes]).toEqual([[], [], []])
  })

  it.each([
    ['no key', 'a.png', undefined],
    ['an empty key', 'a.png', ''],
    ['a key that is not text', 'a.png', 7],
    ['a name that is not text', null, 'rich/1a.png'],
  ])('a result with %s is ignored', (_, fileName, url) => {
    const e = editor()
    e.pickers.image.succeed(fileName, url)
    // The same bad result goes to the picture and the file picker, as the two take different paths
    // afterwards and both have to ignore it.
    e.pickers.file.succeed(fileName, url)
    expect([e.pictures, e.files]).toEqual([[], []])
  })

  it('the font-size control asks for 20px', () => {
    const e = editor()
    e.controls.fontSize()
    expect(e.sizes).toEqual(['20px'])
  })

  it('stops listening to the pickers when disposed', () => {
    const e = editor()
    e.controls.dispose()
    for (const picker of Object.values(e.pickers)) expect(picker.listening()).toBe(0)
    // Reported after `dispose`, as by an upload still running when the editor goes away: it must
    // no longer insert a picture.
    e.pickers.image.succeed('a.png', 'rich/1a.png')
    expect(e.pictures).toEqual([])
  })

  it.each([
    ['a plain key', 'topic/1a.png', 'topic/1a.png'],
    ['characters that would end or split an address', 'topic/1a #?%&.png', 'topic/1a%20%23%3F%25%26.png'],
    ['Chinese', 'topic/1照片.png', `topic/1${encodeURIComponent('照片')}.png`],
  ])('a picture key with %s is escaped segment by segment', (_, key, path) => {
    // Escaping each part between slashes keeps the folder structure. In the second row, `#` and
    // `?` would otherwise start a fragment and a query, and a bare `%` would read as the start of
    // an escape.
    expect(bucketAddress(BUCKET, key)).toBe(BUCKET + path)
  })
})

/** A text that counts its serialisations, handed over to a list of what the parent received. */
function handedOver() {
  let text = ''
  let serialised = 0
  const received: Array<[ms: number, html: string]> = []
  // The first callback produces the HTML and counts each call. The second stores it with the time
  // of arrival, so tests can check both how often and when.
  const handOver = contentHandOver(
    () => (serialised++, `<p>${text}</p>`),
    (html) => void received.push([Date.now(), html]),
  )
  return {
    handOver,
    received,
    serialised: () => serialised,
    type(more: string) {
      // The text grows before the change is announced, so a hand-over started by it already
      // includes the new characters.
      text += more
      handOver.changed()
    },
  }
}

describe('handing the editor\'s HTML over', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Starting at 0 makes the times in `received` read as milliseconds since the test began.
    vi.setSystemTime(0)
  })
  afterEach(() => vi.useRealTimers())

  it('a burst of keystrokes is serialised once, when typing pauses, with all of it', () => {
    const e = handedOver()
    for (const key of '今天的区域活动') {
      e.type(key)
      vi.advanceTimersByTime(50)
    }
    expect(e.serialised()).toBe(0)
    vi.advanceTimersByTime(IDLE_HAND_OVER_MS - 50)
    // Seven characters at 50 ms apart put the last key at 300 ms while the clock stands at 350.
    // The hand-over is due one idle wait after that key, hence the 50 ms taken off.
    expect(e.received).toEqual([[350 + IDLE_HAND_OVER_MS - 50, '<p>今天的区域活动</p>']])
    vi.advanceTimersByTime(5000)
    expect(e.serialised()).toBe(1)
  })

  it('typing without a pause is still handed over within the longest wait of each change', () => {
    const e = handedOver()
    const typedAt: number[] = []
    // Thirty changes at 100 ms apart make 3000 ms without a pause, so hand-overs during the typing
    // can only come from the longest wait.
    for (let i = 0; i < 30; i++) {
      typedAt.push(Date.now())
      e.type('a')
      vi.advanceTimersByTime(100)
    }
    vi.advanceTimersByTime(IDLE_HAND_OVER_MS)
    // every change is in some hand-over no later than the longest wait after it
    for (const [i, at] of typedAt.entries()) {
      // Finds the first hand-over that holds change number `i`: the letters are what remains of
      // the length without the empty paragraph, so change 0 needs at least one. If none holds it,
      // the value is undefined and the expectation fails.
      const carrying = e.received.find(([, html]) => html.length - '<p></p>'.length > i)
      expect(carrying && carrying[0] - at).toBeLessThanOrEqual(LATEST_HAND_OVER_MS)
    }
    expect(e.received.at(-1)?.[1]).toBe(`<p>${'a'.repeat(30)}</p>`)
    // far fewer serialisations than keystrokes
    expect(e.serialised()).toBeLessThanOrEqual(Math.ceil((30 * 100) / LATEST_HAND_OVER_MS) + 1)
  })

  it('a pull right after typing hands over the current HTML at once, and nothing more at idle', () => {
    const e = handedOver()
    e.type('定')
    e.type('稿')
    e.handOver.flush()
    expect(e.received).toEqual([[0, '<p>定稿</p>']])
    // The pull must also have cancelled the scheduled hand-over, or a second serialisation of the
    // same text would appear here.
    vi.advanceTimersByTime(LATEST_HAND_OVER_MS * 2)
    expect(e.serialised()).toBe(1)
  })

  it('a pull with nothing new serialises nothing', () => {
    const e = handedOver()
    e.handOver.flush()
    e.type('a')
    vi.advanceTimersByTime(IDLE_HAND_OVER_MS)
    // The idle hand-over has already delivered the change, so the count stays at the 1 it caused,
    // and neither of the two pulls adds to it.
    e.handOver.flush()
    expect(e.serialised()).toBe(1)
  })

  it('once disposed, what was pending is never serialised or sent', () => {
    const e = handedOver()
    e.type('a')
    e.handOver.dispose()
    vi.advanceTimersByTime(LATEST_HAND_OVER_MS * 2)
    // Even an explicit pull is ignored after `dispose`, so a parent still holding the function
    // gets nothing.
    e.handOver.flush()
    expect([e.serialised(), e.received]).toEqual([0, []])
  })
})
