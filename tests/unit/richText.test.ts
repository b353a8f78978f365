/*
 * Exercises rich-text handling at three levels: the formatter as a plain string function, the
 * sanitizer inside a browser page, and the mounted view with real layout. Each browser block opens
 * one page with its own bundle and shares it among its tests, so whatever a test patches, mounts
 * or routes there has to be undone or replaced before the next. Calls reach the page through
 * page.evaluate, which carries only serialisable arguments and results, and the assertions then
 * run in the test process. The last block calls the sanitizer directly in that process, where it
 * has to throw.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from '@playwright/test'
import { sanitizeRichText } from '@/core/richText'
import { formatRichText } from '@/core/richTextFormat'
import { openBundle } from './support/browserBundle'

/**
 * Expected strings contain this text verbatim, directly after the tag name, so a change in the
 * order or spacing of the formatter's declarations breaks every row that uses it.
 */
const IMG = 'style="max-width:100%;min-width:100%;height:auto;display:block;"'
/**
 * Differs from the picture style only in its height: a fixed 225px where a picture has auto.
 */
const VIDEO = 'style="max-width:100%;min-width:100%;height:225px;display:block;"'

describe('formatRichText', () => {
  // Rows are title, input and expected output. A picture's size attributes survive only as a pair
  // of pixel values: 300 with 200 stays, while 70% with 200, a lone 300, and 0 with 0 all go. In
  // the min-width row the match starts inside the property name, so "min-" stays in front of the
  // inserted "max-width:100%;" and gives "min-max-width:100%;".
  it.each([
    [
      'drops style, width and height of pictures in either quotes, then adds the full-width style',
      `<img src="a.png" style="width:300px;border:1px" WIDTH="70%" height='200'><img src="b.png" width="300"><img src="c.png" width="0" height="0">`,
      `<img ${IMG} src="a.png"><img ${IMG} src="b.png"><img ${IMG} src="c.png">`,
    ],
    [
      'keeps a width and height in pixels of a picture, in either quotes, for its proportions',
      `<img src="a.png" style="width:300px" WIDTH="300" height='200'><video src="v.mp4" width="640" height="360"></video>`,
      `<img ${IMG} src="a.png" WIDTH="300" height='200'><video ${VIDEO} src="v.mp4"></video>`,
    ],
    ['rewrites videos alike, whatever the case of tag and attribute names', `<VIDEO src="v.mp4" Width="640" controls></VIDEO>`, `<video ${VIDEO} src="v.mp4" controls></VIDEO>`],
    ['leaves text inside another attribute value alone', `<img alt="a style='b'" src="c.png"/>`, `<img ${IMG} alt="a style='b'" src="c.png"/>`],
    ['keeps sizes on other tags', `<td width="40" style="color:red">x</td>`, `<td width="40" style="color:red">x</td>`],
    ['turns an inline width into max-width:100%;', `<p style="width:300px;color:red">x</p>`, `<p style="max-width:100%;color:red">x</p>`],
    ['rewrites every width run in a style', `<div style="width: 10em;height:2px;width:50%;">x</div>`, `<div style="max-width:100%;height:2px;max-width:100%;">x</div>`],
    ['takes a longer property name ending in width: as the run', `<p style="min-width:20px;">x</p>`, `<p style="min-max-width:100%;">x</p>`],
    ['leaves single-quoted styles and widths outside style attributes', `<p style='width:3px;'>width:4px;</p>`, `<p style='width:3px;'>width:4px;</p>`],
    ['leaves a width without a closing semicolon', `<p style="width:300px">x</p>`, `<p style="width:300px">x</p>`],
    ['removes self-closed line breaks and keeps <br>', `a<br/>b<br />c<BR/>d<br>e`, `abcd<br>e`],
    ['turns a figure on one line into a paragraph', `<figure class="image"><img src="a.png"></figure>`, `<p><img ${IMG} src="a.png"></p>`],
    ['takes the shortest figure each time', `<figure>a</figure><figure>b</figure>`, `<p>a</p><p>b</p>`],
    ['leaves figures over several lines or in capitals', `<figure>a\nb</figure><FIGURE>c</FIGURE>`, `<figure>a\nb</figure><FIGURE>c</FIGURE>`],
  ])('%s', (_, html, expected) => {
    // An exact string comparison, so attribute order, quote style and letter case all count. That
    // is why the uppercase video row expects a lowercase opening tag next to an untouched closing
    // one.
    expect(formatRichText(html)).toBe(expected)
  })

  it('returns a text without pictures, videos, styles, line breaks or figures unchanged', () => {
    // The plain <br> belongs in this text because only self-closed breaks are removed, and the
    // entity and the link show that nothing gets decoded or re-encoded on the way.
    const html = '<h2>标题</h2><p class="x">正文 <b>加粗</b> &amp; <a href="https://example.com/">链接</a></p><br><table><tr><td>1</td></tr></table>'
    expect(formatRichText(html)).toBe(html)
  })

  it('runs the steps in order: the inserted styles are neither removed nor rewritten', () => {
    // Step 2 running after 4 would turn "min-width:100%;" into "min-max-width:100%;";
    // step 1 running after 4 would remove the inserted style.
    const out = formatRichText('<figure><img src="a.png" style="width:9px;"><video style="height:1px;"></video></figure><br/>')
    // Traced through: the figure becomes a paragraph, "width:9px;" and "height:1px;" disappear
    // with their style attributes, both tags receive the full-width style, and the self-closed
    // break vanishes.
    expect(out).toBe(`<p><img ${IMG} src="a.png"><video ${VIDEO}></video></p>`)
  })
})

// The sanitizer runs where the app runs: in Chromium. (DOMPurify's authors warn that
// simulated DOMs such as happy-dom let markup through that a browser would not.)
describe('sanitizeRichText and renderRichText in a browser', () => {
  // One browser and one page serve the whole block, which saves a start per test but lets changes
  // to the page's globals carry over from one test to the next.
  let browser: Browser
  let page: Page

  // Opening the bundle in a browser may outlast Vitest's default hook limit, hence the explicit
  // minute.
  beforeAll(async () => {
    ;({ browser, page } = await openBundle(new URL('../../src/core/richText.ts', import.meta.url), 'richText'))
  }, 60000)

  afterAll(async () => {
    // If opening failed, the variable was never assigned; the optional call keeps this hook from
    // adding a second error on top of the real one.
    await browser?.close()
  })

  // The callback is serialised and run in the page, so it cannot close over html and has to
  // receive it as an argument. The cast exists for the compiler alone; at run time the bundle's
  // global must already be there.
  const sanitize = (html: string) => page.evaluate((text) => (window as unknown as RichTextBundle).richText.sanitizeRichText(text), html)

  it('removes scripts, event handlers, style sheets, frames and forms', async () => {
    const html =
      '<script>alert(1)</script><p onclick="alert(2)">ok</p><img src="a.png" onerror="alert(3)"><style>p{display:none}</style>' +
      '<iframe src="https://evil.example/"></iframe><form action="https://evil.example/"><input name="pw"><button>go</button></form>' +
      '<svg><script>alert(4)</script></svg><object data="x.swf"></object>'
    // Scripts and style sheets go together with their content, whereas form and button lose only
    // their tags, which is why the word "go" is left over.
    expect(await sanitize(html)).toBe('<p>ok</p><img src="a.png">go')
  })

  // Upper case, a leading space and an encoded tab are listed because the browser still reads such
  // an address as the same scheme once the attribute is parsed. A filter comparing the raw text
  // would miss them.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' javascript:alert(1)'],
    ['java&#9;script:alert(1)'],
    ['data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
  ])('drops the address %j from links, pictures and video sources', async (address) => {
    // The elements themselves stay and only the address attributes go. The link also gets no
    // target or rel here, since it has no address left, while the video still gains its
    // inline-play attributes.
    expect(await sanitize(`<a href="${address}">x</a><img src="${address}"><video poster="${address}"><source src="${address}"></video>`)).toBe(
      '<a>x</a><img><video playsinline="" webkit-playsinline=""><source></video>',
    )
  })

  it.each([['https://files.example/a.png'], ['http://files.example/a.png'], ['/static/a.png'], ['pics/a.png']])('keeps the address %s', async (address) => {
    // Relative addresses come back exactly as written; they are not resolved against the page's
    // own address.
    expect(await sanitize(`<img src="${address}">`)).toBe(`<img src="${address}">`)
  })

  it.each([['tel:10086'], ['mailto:office@example.com'], ['weixin://dl/business/?t=abc']])('keeps the link address %s', async (address) => {
    // Schemes that hand over to another application are accepted on links, and they receive the
    // same target and rel as a web address.
    expect(await sanitize(`<a href="${address}">x</a>`)).toBe(`<a href="${address}" target="_blank" rel="noopener noreferrer">x</a>`)
  })

  it.each([['data:image/png;base64,iVBORw0KGgo='], ['data:image/jpeg;base64,/9j/4AAQ'], ['data:image/gif;base64,R0lGODlh'], ['data:image/webp;base64,UklGRg==']])(
    'keeps a picture inlined as %s, but not as a video poster or link',
    async (address) => {
      // The same address is tried in three places because the rule depends on the attribute: an
      // inlined picture may be the src of an img, but neither a poster nor an href.
      expect(await sanitize(`<img src="${address}"><video poster="${address}"></video><a href="${address}">x</a>`)).toBe(
        `<img src="${address}"><video playsinline="" webkit-playsinline=""></video><a>x</a>`,
      )
    },
  )

  it('makes every video play inline', async () => {
    // The browser writes a bare boolean attribute with an empty value, so controls comes back as
    // controls="".
    expect(await sanitize('<video src="https://v.example/a.mp4" controls></video>')).toBe(
      '<video src="https://v.example/a.mp4" controls="" playsinline="" webkit-playsinline=""></video>',
    )
  })

  it('leaves no document behind and makes no live element while sanitizing', async () => {
    // Patching, sanitizing and restoring all happen in a single evaluate call, because the
    // prototypes to be counted exist only inside the page.
    const made = await page.evaluate(() => {
      const counts = { documents: 0, liveMedia: 0 }
      const parse = DOMParser.prototype.parseFromString
      const create = DOMImplementation.prototype.createHTMLDocument
      const createElement = Document.prototype.createElement
      // Each wrapper counts and then calls the original with the same receiver and arguments, so
      // the sanitizer works as usual while it is being watched.
      DOMParser.prototype.parseFromString = function (...args) {
        counts.documents++
        return parse.apply(this, args)
      }
      DOMImplementation.prototype.createHTMLDocument = function (...args) {
        counts.documents++
        return create.apply(this, args)
      }
      // Comparing with the page's own document separates live elements from those made in a
      // detached one. A live video or img may start to load as soon as it has a source, even if it
      // is never inserted.
      Document.prototype.createElement = function (this: Document, ...args: [string]) {
        if (this === document && /^(?:video|audio|img)$/i.test(args[0])) counts.liveMedia++
        return createElement.apply(this, args) as HTMLElement
      } as typeof Document.prototype.createElement
      const { sanitizeRichText } = (window as unknown as RichTextBundle).richText
      sanitizeRichText('<p>warm-up</p>')
      // The warm-up may create a document that is then reused, so the count restarts after it.
      // Five further calls must add none; one new document per call would show up as 5.
      counts.documents = 0
      for (let i = 0; i < 5; i++) sanitizeRichText('<video src="https://v.example/a.mp4" controls></video><img src="a.png"><p>x</p>')
      // Later tests use the same page, so the original functions have to go back on the
      // prototypes.
      DOMParser.prototype.parseFromString = parse
      DOMImplementation.prototype.createHTMLDocument = create
      Document.prototype.createElement = createElement
      return counts
    })
    expect(made).toEqual({ documents: 0, liveMedia: 0 })
  })

  it('keeps pictures, videos with sources, tables and harmless inline styles', async () => {
    const html =
      '<p style="color:red;font-family:&quot;a;b&quot;">t</p>' +
      '<video src="https://v.example/a.mp4" poster="https://v.example/a.png" controls="" playsinline="" webkit-playsinline=""><source src="https://v.example/a.mp4" type="video/mp4"></video>' +
      '<table border="1"><tbody><tr><td colspan="2" style="width:100px;">1</td></tr></tbody></table>' +
      '<img src="https://files.example/a.png" alt="图" width="20">'
    // The input is already in the form the browser writes, so a single difference is expected: the
    // filter ends every declaration it keeps with a semicolon. The semicolon inside the quoted
    // font name must not split that declaration in two.
    expect(await sanitize(html)).toBe(html.replace('font-family:&quot;a;b&quot;', 'font-family:&quot;a;b&quot;;'))
  })

  // Filtering works on single declarations. In the first row position:fixed goes while top:0 and
  // color:red stay, and relative positioning is accepted. Letter case and !important make no
  // difference to what is dropped.
  it.each([
    ['position:fixed;top:0;color:red', 'top:0;color:red;'],
    ['POSITION: Absolute !important;left:0', 'left:0;'],
    ['position:relative;top:2px', 'position:relative;top:2px;'],
    ['background:url(https://evil.example/track.png);color:blue', 'color:blue;'],
    ['-moz-binding:x;behavior:y;margin:0', 'margin:0;'],
  ])('filters the inline style %j', async (style, kept) => {
    expect(await sanitize(`<div style='${style}'>x</div>`)).toBe(`<div style="${kept}">x</div>`)
  })

  // Once no declaration survives, the attribute itself has to go instead of staying behind empty.
  // The row with the backslash uses a CSS escape, which a search for the literal word url would
  // not find.
  it.each([
    ['position:sticky'],
    ['background-image: URL( "x.png" )'],
    ['width:expression(alert(1))'],
    ['background:\\75 rl(x.png)'],
    ['background:image-set("x.png" 1x)'],
  ])('drops the style attribute when nothing safe is left of %j', async (style) => {
    // The attribute is written in single quotes because some of these styles contain double
    // quotes, which would otherwise end it early.
    expect(await sanitize(`<div style='${style}'>x</div>`)).toBe('<div>x</div>')
  })

  it('makes links open outside the app window', async () => {
    expect(await sanitize('<a href="https://example.com/">x</a>')).toBe('<a href="https://example.com/" target="_blank" rel="noopener noreferrer">x</a>')
    // An address starting with "#/" stays inside the app: it gets no new target and even loses the
    // one it came with.
    expect(await sanitize('<a href="#/pages/index/news?id=2" target="_top">x</a>')).toBe('<a href="#/pages/index/news?id=2">x</a>')
  })

  it('renders formatted text unless told not to', async () => {
    const html = '<img src="a.png" width="10" onerror="x()"><br/>'
    // Text and flag travel as one array because evaluate passes a single argument; "as const"
    // keeps it a tuple, so both parts retain their own types.
    const render = (format: boolean) => page.evaluate(([text, f]) => (window as unknown as RichTextBundle).richText.renderRichText(text, { format: f }), [html, format] as const)
    // The break is gone from this result, which fits only formatting before sanitizing: the
    // sanitizer writes <br/> as <br>, and the formatter leaves that form in place.
    expect(await render(true)).toBe(`<img ${IMG} src="a.png">`)
    expect(await render(false)).toBe('<img src="a.png" width="10"><br>')
  })
})

// These tests measure laid-out boxes, so they need a page that really lays out the mounted view;
// comparing markup could not show a distorted picture.
describe('the rich-text view in a browser', () => {
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    ;({ browser, page } = await openBundle(new URL('./support/richTextView.ts', import.meta.url), 'richTextView'))
  }, 60000)

  afterEach(async () => {
    // Routes belong to the shared page, so a handler left registered would still be there for the
    // next test's requests.
    await page.unrouteAll()
  })

  afterAll(async () => {
    await browser?.close()
  })

  it.each([
    ['unformatted, with an inline size', '<img src="PICTURE" style="width:380px;height:375px">', false],
    ['formatted, with an unquoted height', '<img src="PICTURE" height=375>', true],
  ])('a 640x400 picture keeps its proportions %s', async (_, markup, format) => {
    const size = await page.evaluate(
      async ([html, f]) => {
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 400
        // A blank canvas will do, since only its 640x400 dimensions matter, and a data address
        // needs no server.
        const picture = canvas.toDataURL('image/png')
        const host = document.createElement('div')
        // Replacing all children of the body also removes whatever an earlier test had mounted.
        document.body.replaceChildren(host)
        ;(window as unknown as { richTextView: typeof import('./support/richTextView') }).richTextView.mountRichText(host, html.replace('PICTURE', picture), f)
        const img = host.querySelector('img')!
        // Before the picture is decoded its natural proportions are unknown, and the box measured
        // below would mean nothing.
        await img.decode()
        return { width: img.getBoundingClientRect().width, height: img.getBoundingClientRect().height }
      },
      [markup, format] as const,
    )
    expect(size.width).toBe(380)
    // At 380 wide, a 640x400 picture is 380 * 400 / 640 = 237.5 high, not the 375 in the markup.
    // Precision 0 accepts a difference below half a pixel.
    expect(size.height).toBeCloseTo(237.5, 0)
  })

  // The heights before arrival follow from the 380 pixel width: 300 by 300 gives a square of 380,
  // and without sizes 380 * 9 / 16 = 213.75. The last value says whether the picture carries the
  // pending class while it waits.
  it.each([
    ['formatted, with a width and height, is shaped by them', '<img src="http://pictures.test/a.png" width="300" height="300">', true, 380, false],
    ['unformatted, with a width and height, is shaped by them', '<img src="http://pictures.test/a.png" width="300" height="300" style="width:100%">', false, 380, false],
    ['formatted, without sizes, holds a placeholder', '<img src="http://pictures.test/a.png" style="width:600px">', true, 213.75, true],
  ])('a picture %s until it arrives, then takes its own proportions', async (_, markup, format, heightBefore, placeholder) => {
    // The file host answers only when the test lets it, with a 640x400 picture.
    const png = Buffer.from(
      (await page.evaluate(() => Object.assign(document.createElement('canvas'), { width: 640, height: 400 }).toDataURL('image/png'))).split(',')[1],
      'base64',
    )
    // A promise runs its executor at once, so answer is set before anyone calls it; the
    // exclamation mark says so to the compiler, which cannot see that.
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    // Holding the reply back keeps the picture in its loading state for as long as the first
    // measurement needs, with no dependence on timing.
    await page.route('http://pictures.test/**', async (route) => {
      await answered
      await route.fulfill({ contentType: 'image/png', body: png })
    })
    // Runs inside the page, so it may use nothing from the test's scope, and it returns plain
    // numbers and a flag because elements cannot cross over.
    const place = () => {
      const img = document.querySelector<HTMLImageElement>('.rich-text img')!
      const below = document.getElementById('below')!
      return { height: img.getBoundingClientRect().height, below: below.getBoundingClientRect().top, pending: img.classList.contains('pending') }
    }
    await page.evaluate(
      async ([html, f]) => {
        const host = document.createElement('div')
        // The paragraph after the host serves as a marker: its top edge shows how far the content
        // below the picture moves.
        document.body.replaceChildren(host, Object.assign(document.createElement('p'), { id: 'below' }))
        ;(window as unknown as { richTextView: typeof import('./support/richTextView') }).richTextView.mountRichText(host, html, f)
        await new Promise((resolve) => requestAnimationFrame(resolve))
      },
      [markup, format] as const,
    )
    const before = await page.evaluate(place)
    expect(before.height).toBeCloseTo(heightBefore, 0)
    expect(before.pending).toBe(placeholder)

    answer()
    // The complete flag is also true for a picture that failed to load, so the natural width is
    // checked as well, and the pending class must be gone before the second measurement.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.rich-text img')!
      return img.complete && img.naturalWidth > 0 && !img.classList.contains('pending')
    })
    const after = await page.evaluate(place)
    expect(after.height).toBeCloseTo(237.5, 0)
    // Text below moves by exactly the change in picture height: up by 142.5 from the square, down
    // by 23.75 from the placeholder.
    expect(after.below - before.below).toBeCloseTo(237.5 - heightBefore, 0)
  })
})

/**
 * Describes the global that the bundle leaves on the page's window. The type-only import
 * disappears at compile time and loads nothing.
 */
interface RichTextBundle {
  richText: typeof import('@/core/richText')
}

describe('sanitizeRichText without a DOM', () => {
  it('refuses rather than hand the text back untouched', () => {
    // Returning the input would look like success to a caller, so an exception is the required
    // outcome. The arrow function lets toThrow catch it.
    expect(() => sanitizeRichText('<img src=x onerror="alert(1)">')).toThrow()
  })
})
