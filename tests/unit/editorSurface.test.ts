/*
 * Runs the real editor in a Chromium page and compares the HTML it hands over with the editor's
 * own output and with what the sanitizer leaves of it. The tests drive a bundle loaded into the
 * page: each scenario is a list of steps, sent over one at a time and applied to a fresh editor.
 * The second half mounts the whole editor component and types with the real keyboard, while the
 * page's timers stand still until a test moves them. The page is shared within each half, so every
 * scenario first takes down what the one before it left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from '@playwright/test'
import { openBundle } from './support/browserBundle'

/**
 * Only the type is imported here. The code itself runs inside the page, where the bundle is found
 * on `window`.
 */
type Bundle = typeof import('./support/editorBundle')
/**
 * Steps are plain data, because they have to be serialised on their way from the test process into
 * the page.
 */
type Step =
  | { type: 'text'; text: string }
  | { type: 'keys'; text: string }
  | { type: 'html'; html: string }
  | { type: 'picture'; src: string; alt: string }
  | { type: 'fontSize' }
  | { type: 'selectAll' }
  | { type: 'break' }
  | { type: 'resize'; width: number; height: number }
  | { type: 'undo' }
  | { type: 'align'; value: 'left' | 'center' | 'right' }
  | { type: 'start' }
  | { type: 'handOver' }

// The editor runs where the app runs, in Chromium, against the sanitizer that readers' screens use.
describe('the editor writes what the sanitizer keeps as it stands', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    ;({ browser, page } = await openBundle(new URL('./support/editorBundle.ts', import.meta.url), 'editorBundle', '<div id="editor"></div>'))
  }, 60000)

  afterAll(async () => {
    // The browser is undefined if opening the bundle failed, and an error thrown here would then
    // hide the real one.
    await browser?.close()
  })

  /** Runs the steps on a fresh editor; answers its HTML, the sanitized HTML and the size at the cursor. */
  async function edit(steps: Step[]) {
    await page.evaluate(() => {
      const w = window as unknown as { editorBundle: Bundle; testEditor?: InstanceType<Bundle['Editor']> }
      // The editor of the preceding call lives on in the shared page. It is destroyed and its
      // element emptied, so that nothing of it, such as the undo history, reaches this scenario.
      w.testEditor?.destroy()
      const element = document.getElementById('editor') as HTMLElement
      element.innerHTML = ''
      w.testEditor = new w.editorBundle.Editor({ ...w.editorBundle.editorOptions(), element })
      w.testEditor.commands.focus()
    })
    for (const step of steps) {
      // These go through the browser's real keyboard input, which has to be driven from the test
      // process. The other kinds of step call the editor from inside the page.
      if (step.type === 'keys') {
        // keys go to the focused editor once the frame with its selection has been drawn
        await page.locator('#editor [contenteditable]').evaluate((el) => {
          if (document.activeElement !== el) (el as HTMLElement).focus()
          return new Promise((resolve) => requestAnimationFrame(resolve))
        })
        await page.keyboard.type(step.text)
        continue
      }
      // The function is sent to the page as source and cannot see variables of this test, so the
      // step is passed in as its argument.
      await page.evaluate((s) => {
        const w = window as unknown as { editorBundle: Bundle; testEditor: InstanceType<Bundle['Editor']> }
        const { testEditor: editor, editorBundle } = w
        const surface = editorBundle.surfaceOf(editor)
        // Text is inserted as a text node and not as a string of HTML, so characters like `<` and
        // `&` reach the document literally.
        if (s.type === 'text') editor.chain().focus().insertContent({ type: 'text', text: s.text }).run()
        else if (s.type === 'html') editor.view.pasteHTML(s.html)
        else if (s.type === 'picture') surface.insertPicture({ src: s.src, alt: s.alt, width: '70%' })
        else if (s.type === 'fontSize') surface.toggleFontSize('20px')
        else if (s.type === 'selectAll') editor.commands.selectAll()
        else if (s.type === 'break') editor.commands.setHardBreak()
        else if (s.type === 'resize') {
          // Looks for the first picture in the document. The position starts at -1 because 0 is a
          // valid position, and the `at < 0` test keeps later pictures from replacing the first.
          let at = -1
          editor.state.doc.descendants((node, pos) => {
            if (node.type.name === 'image' && at < 0) at = pos
          })
          // `updateAttributes` works on the selection, so the picture is selected first. It also
          // stays selected, which the toolbar steps that follow rely on.
          editor.chain().setNodeSelection(at).updateAttributes('image', { width: s.width, height: s.height }).run()
        } else if (s.type === 'undo') editor.commands.undo()
        else if (s.type === 'start') editor.commands.focus('start')
        else if (s.type === 'handOver') editorBundle.editorHtml(editor)
        else if (s.type === 'align') document.querySelector<HTMLButtonElement>(`#editor [data-picture-toolbar] [data-align="${s.value}"]`)?.click()
      }, step)
    }
    return page.evaluate(() => {
      const w = window as unknown as { editorBundle: Bundle; testEditor: InstanceType<Bundle['Editor']> }
      const html = w.editorBundle.editorHtml(w.testEditor)
      // An empty document still serialises as an empty paragraph, while the app's own output for
      // it is an empty string, so that case is evened out before the two are compared.
      const own = w.testEditor.isEmpty ? '' : w.testEditor.getHTML()
      return { html, own, sanitized: w.editorBundle.sanitizeRichText(html), fontSize: w.editorBundle.fontSizeAt(w.testEditor) }
    })
  }

  const PICTURE = 'http://qorv.localhost:8710/topic/1716000000000%E7%85%A7%E7%89%87.png'

  // Each row gives a name, the steps and the exact HTML expected. In the pasted markup row, the
  // script, the handlers, the styles and the embedded picture disappear, while the letters of the
  // link and the bold text survive as `abc` and `x.png` keeps only its address. The rows with
  // `handOver` serialise once halfway, so a later change must not return the earlier result, not
  // even for two paragraphs with the same content.
  it.each<[string, Step[], string]>([
    ['nothing written', [], ''],
    ['text with markup characters', [{ type: 'text', text: '1 < 2 && "3" > \'0\'' }], '<p>1 &lt; 2 &amp;&amp; "3" &gt; \'0\'</p>'],
    ['typed keys', [{ type: 'keys', text: '今天的区域活动 a&b' }], '<p>今天的区域活动 a&amp;b</p>'],
    ['a line break', [{ type: 'text', text: 'a' }, { type: 'break' }, { type: 'text', text: 'b' }], '<p>a<br>b</p>'],
    ['text made larger', [{ type: 'text', text: '目标' }, { type: 'selectAll' }, { type: 'fontSize' }], '<p><span style="font-size: 20px;">目标</span></p>'],
    ['text made larger and back', [{ type: 'text', text: '目标' }, { type: 'selectAll' }, { type: 'fontSize' }, { type: 'fontSize' }], '<p>目标</p>'],
    ['larger typing from the cursor on', [{ type: 'text', text: 'a' }, { type: 'fontSize' }, { type: 'keys', text: 'b' }], '<p>a<span style="font-size: 20px;">b</span></p>'],
    ['a picture', [{ type: 'picture', src: PICTURE, alt: '照片.png' }], `<p><img src="${PICTURE}" alt="照片.png" width="70%"></p>`],
    ['a picture whose name holds quotes and brackets', [{ type: 'picture', src: PICTURE, alt: '"a" <b> & \'c\'.png' }], `<p><img src="${PICTURE}" alt="&quot;a&quot; &lt;b&gt; &amp; 'c'.png" width="70%"></p>`],
    ['a resized picture', [{ type: 'picture', src: PICTURE, alt: 'p.png' }, { type: 'resize', width: 320, height: 200 }], `<p><img src="${PICTURE}" alt="p.png" width="320" height="200"></p>`],
    ['a picture taken back', [{ type: 'picture', src: PICTURE, alt: 'p.png' }, { type: 'undo' }], ''],
    ['a picture centred and then not', [{ type: 'picture', src: PICTURE, alt: 'p.png' }, { type: 'align', value: 'center' }, { type: 'align', value: 'center' }], `<p><img src="${PICTURE}" alt="p.png" width="70%"></p>`],
    [
      'pasted markup the editor does not hold',
      [{ type: 'html', html: '<p onclick="alert(1)" style="position:fixed">a<script>alert(2)</script><a href="javascript:alert(3)">b</a><b>c</b></p><style>p{}</style><img src="data:image/png;base64,AAAA"><img src="x.png" onerror="alert(4)">' }],
      '<p>abc</p><p><img src="x.png"></p>',
    ],
    ['pasted sizes in another spelling', [{ type: 'html', html: '<p><span style="font-size: 20px; color: red">x</span></p>' }], '<p><span style="font-size: 20px;">x</span></p>'],
    // what was handed over before is written again where it changed
    [
      'the first paragraph written in after a hand-over',
      [{ type: 'html', html: '<p>一</p><p>二</p>' }, { type: 'handOver' }, { type: 'start' }, { type: 'text', text: '零' }],
      '<p>零一</p><p>二</p>',
    ],
    [
      'a picture resized after a hand-over',
      [{ type: 'picture', src: PICTURE, alt: 'p.png' }, { type: 'handOver' }, { type: 'resize', width: 320, height: 200 }],
      `<p><img src="${PICTURE}" alt="p.png" width="320" height="200"></p>`,
    ],
    ['text taken back after a hand-over', [{ type: 'text', text: 'a' }, { type: 'handOver' }, { type: 'undo' }], ''],
    [
      'two paragraphs alike, both made larger after a hand-over',
      [{ type: 'html', html: '<p>同</p><p>同</p>' }, { type: 'handOver' }, { type: 'selectAll' }, { type: 'fontSize' }],
      '<p><span style="font-size: 20px;">同</span></p><p><span style="font-size: 20px;">同</span></p>',
    ],
  ])('%s', async (_, steps, expected) => {
    const { html, own, sanitized } = await edit(steps)
    expect(html).toBe(expected)
    // The expected text alone would not show that the app's serialiser agrees with the editor's
    // own, so the two are compared for every row.
    expect(html).toBe(own)
    // Equality here means the sanitizer changes nothing, so readers get exactly what was written.
    expect(sanitized).toBe(html)
  })

  /** How the picture of an HTML text is placed, read the way a browser reads its style. */
  const placement = (html: string) =>
    page.evaluate((text) => {
      // The browser parses the style and the separate properties are read back, so the comparison
      // does not depend on how the style text is spelled or ordered. The element need not be
      // attached to the page, as only its inline style is read.
      const box = document.createElement('div')
      box.innerHTML = text
      const { float, display, marginLeft, marginRight } = box.querySelector('img')!.style
      return { float, display, marginLeft, marginRight }
    }, html)

  // The steps run after a picture has been inserted. The last row changes sides and expects no
  // trace of the left placement: its 1em margin moves from the right side to the left.
  it.each<[string, Step[], Record<string, string>]>([
    ['placed left', [{ type: 'align', value: 'left' }], { float: 'left', display: '', marginLeft: '0px', marginRight: '1em' }],
    ['centred', [{ type: 'align', value: 'center' }], { float: '', display: 'block', marginLeft: 'auto', marginRight: 'auto' }],
    ['placed right after a resize', [{ type: 'resize', width: 320, height: 200 }, { type: 'align', value: 'right' }], { float: 'right', display: '', marginLeft: '1em', marginRight: '0px' }],
    ['placed left, then right', [{ type: 'align', value: 'left' }, { type: 'align', value: 'right' }], { float: 'right', display: '', marginLeft: '1em', marginRight: '0px' }],
  ])('a picture %s by its toolbar is written so, kept so by the sanitizer and read back so when pasted', async (_, steps, placed) => {
    const { html, sanitized } = await edit([{ type: 'picture', src: PICTURE, alt: 'p.png' }, ...steps])
    expect(await placement(html)).toEqual(placed)
    expect(await placement(sanitized)).toEqual(placed)
    // Feeds the written HTML into a fresh editor as a paste and serialises it again, so a
    // placement that could be written but not parsed back would fail here.
    expect(await placement((await edit([{ type: 'html', html }])).html)).toEqual(placed)
  })

  it("shows a picture's size as it is resized, and which way its toolbar placed it", async () => {
    // a picture that loads, so it is laid out at its size
    const src = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The canvas is 400 by 250, the same 1.6 ratio as the 320 by 200 and 160 by 100 used
          // below. Its object URL belongs to the page, so the picture loads without a server.
          const canvas = document.createElement('canvas')
          canvas.width = 400
          canvas.height = 250
          canvas.toBlob((blob) => resolve(URL.createObjectURL(blob!)))
        }),
    )
    const size = page.getByLabel('图片尺寸')
    await edit([{ type: 'picture', src, alt: 'p.png' }, { type: 'resize', width: 320, height: 200 }])
    // The label may follow the layout a little later, so its text is polled and not read once.
    await expect.poll(() => size.textContent()).toBe('320 × 200')
    await edit([{ type: 'picture', src, alt: 'p.png' }, { type: 'resize', width: 320, height: 200 }, { type: 'resize', width: 160, height: 100 }, { type: 'align', value: 'left' }])
    await expect.poll(() => size.textContent()).toBe('160 × 100')
    // the picture stays selected, with its toolbar, while the toolbar is used
    expect(await page.evaluate(() => (window as unknown as { testEditor: InstanceType<Bundle['Editor']> }).testEditor.state.selection.toJSON().type)).toBe('node')
    // Reads the caption and pressed state of every button, so two sides shown as chosen together
    // would fail as well.
    const pressed = await page.getByRole('toolbar', { name: '图片工具' }).getByRole('button').evaluateAll((buttons) => buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')]))
    expect(pressed).toEqual([
      ['居左', 'true'],
      ['居中', 'false'],
      ['居右', 'false'],
    ])
  })

  it('reports the font size at the cursor for the toolbar', async () => {
    expect((await edit([{ type: 'text', text: 'a' }, { type: 'selectAll' }, { type: 'fontSize' }])).fontSize).toBe('20px')
    // Without a size set, the answer is undefined and not some default value, so the toolbar can
    // tell the two apart.
    expect((await edit([{ type: 'text', text: 'a' }])).fontSize).toBeUndefined()
  })
})

// The editor component in Chromium, typed into by the keyboard, with the page's timers
// under a clock the test moves.
describe('the editor component hands its HTML over when it is needed', () => {
  let browser: Browser
  let page: Page
  type Window_ = { editorBundle: Bundle; received: string[]; flush?: () => void; unmount?: () => void; setContent: (html: string) => void }

  beforeAll(async () => {
    ;({ browser, page } = await openBundle(new URL('./support/editorBundle.ts', import.meta.url), 'editorBundle', '<div id="rich"></div>'))
    // Replaces the page's timers so that idle waits pass only through `runFor`. It comes before
    // any component is mounted, so the timers a component sets are already under this clock.
    await page.clock.install()
    // The clock keeps running between the two calls and can only be paused at a later moment, so
    // the target lies a second ahead.
    await page.clock.pauseAt(Date.now() + 1000)
  }, 60000)

  afterAll(async () => {
    await browser?.close()
  })

  /**
   * Mounts a fresh component that records what it hands over; its control is built once
   * the page's timers run, and its text is focused then, unless `arrived` is false.
   */
  async function mount({ arrived = true } = {}) {
    await page.evaluate(() => {
      const w = window as unknown as Window_
      // The previous component goes first and the list is replaced after that, so anything it
      // might send while leaving is not counted for the new one.
      w.unmount?.()
      w.received = []
      const { createApp, h, ref, RichEditor } = w.editorBundle
      const content = ref('')
      // Plays a parent that changes the content from outside. What the component hands over is
      // only recorded and not written back into `content`.
      w.setContent = (html) => (content.value = html)
      const app = createApp({
        render: () =>
          h(RichEditor, {
            content: content.value,
            onContentInput: (html: string) => w.received.push(html),
            // The component gives its parent a function for pulling the current HTML, kept on
            // `window` so that `flush` can call it later.
            onContentFlush: (flush: () => void) => (w.flush = flush),
          }),
      })
      app.mount('#rich')
      w.unmount = () => app.unmount()
    })
    // Leaves the clock where it is, so the control has not been built yet and a test can change
    // the content in that gap.
    if (!arrived) return
    await page.clock.runFor(1)
    await page.locator('#rich [contenteditable]').focus()
  }
  const received = () => page.evaluate(() => (window as unknown as Window_).received)
  const flush = () => page.evaluate(() => (window as unknown as Window_).flush?.())
  // The wait is read from the bundle in the page, so the tests follow the constant if it changes.
  const idle = async () => page.clock.runFor(await page.evaluate(() => (window as unknown as Window_).editorBundle.IDLE_HAND_OVER_MS))

  it('a burst of keystrokes is handed over once, when typing pauses, with all of it', async () => {
    await mount()
    await page.keyboard.type('区域活动 a&b')
    // The clock has not moved since the typing, so a hand-over at this point would mean one per
    // keystroke.
    expect(await received()).toEqual([])
    await idle()
    await page.clock.runFor(5000)
    expect(await received()).toEqual(['<p>区域活动 a&amp;b</p>'])
  })

  it('a pull right after typing gets the current HTML at once, and nothing follows at idle', async () => {
    await mount()
    await page.keyboard.type('第一段')
    await idle()
    await page.keyboard.press('Enter')
    await page.keyboard.type('定稿')
    await flush()
    // The first entry is the idle hand-over, the second the pull. The pull carries the whole
    // document and not just the new paragraph.
    expect(await received()).toEqual(['<p>第一段</p>', '<p>第一段</p><p>定稿</p>'])
    await page.clock.runFor(5000)
    expect(await received()).toHaveLength(2)
  })

  it('text emptied again is handed over as empty', async () => {
    await mount()
    await page.keyboard.type('x')
    await idle()
    await page.keyboard.press('Backspace')
    await flush()
    // The emptied text arrives as an empty string and not as an empty paragraph, so a parent can
    // test for it directly.
    expect(await received()).toEqual(['<p>x</p>', ''])
  })

  it('a draft taken back while the control is on its way is what it shows, and is not handed back', async () => {
    await mount({ arrived: false })
    // The draft arrives before the control exists, so the component has to build the control with
    // this content and not the empty one it was mounted with.
    await page.evaluate(() => (window as unknown as Window_).setContent('<p>取回的草稿</p>'))
    await page.clock.runFor(1)
    await expect.poll(() => page.locator('#rich [contenteditable]').textContent()).toBe('取回的草稿')
    await page.clock.runFor(5000)
    await flush()
    // Content set by the parent does not count as a change by the user, so neither the idle wait
    // nor the pull returns it.
    expect(await received()).toEqual([])
    // Now the control exists, so this goes through the other path: replacing the text of an editor
    // already on screen.
    await page.evaluate(() => (window as unknown as Window_).setContent('<p>又一份</p>'))
    await expect.poll(() => page.locator('#rich [contenteditable]').textContent()).toBe('又一份')
  })

  it('an unmounted editor hands nothing over afterwards', async () => {
    await mount()
    await page.keyboard.type('x')
    await page.evaluate(() => {
      const w = window as unknown as Window_
      w.unmount?.()
      // Cleared so that the next `mount` does not unmount the same app a second time.
      w.unmount = undefined
    })
    await page.clock.runFor(5000)
    // The pull function of the unmounted component is still on `window`. Calling it must hand over
    // nothing, although the typed `x` was never delivered.
    await flush()
    expect(await received()).toEqual([])
  })
})
