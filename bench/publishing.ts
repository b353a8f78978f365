// Typing in the article publishing screen on a throttled mid-range phone (fresh browser,
// cache off, 390x844 at DPR 3, 4x CPU slowdown, slow 4G), opened by its address: the time
// from a key press to the next frame at the end of a 20,000-character article. (Its time
// to editable is in contentReady.) Prints JSON.
import { launchChromium, runsOnSandbox, summary, throttledPhonePage } from './support'

const RUNS = 3
const KEYS = 40
const ARTICLE_CHARS = 20_000
const GOAL = { typingP95Ms: 40 }
const EDITOR = '[contenteditable="true"][aria-label="正文"]'

// Each key press: from the event's time to the frame after its input has been handled.
// The bench waits for each figure through `__keyShown` rather than by polling the page, so
// that its own calls do not run on the main thread among the key presses it measures.
const watchTyping = `(() => {
  window.__typing = []
  let shown = () => {}
  window.__keyShown = (n) => new Promise((resolve) => {
    shown = () => window.__typing.length > n && resolve()
    shown()
  })
  const editor = document.querySelector('${EDITOR}')
  let pressed = 0
  editor.addEventListener('keydown', (e) => (pressed = e.timeStamp), true)
  editor.addEventListener('input', () => {
    const start = pressed
    requestAnimationFrame(() => setTimeout(() => {
      window.__typing.push(performance.now() - start)
      shown()
    }, 0))
  })
})()`

async function run(origin: string, session: { token: string; user: string }) {
  const browser = await launchChromium()
  try {
    const { page } = await throttledPhonePage(browser, session, '')
    await page.goto(`${origin}/index.html#/pages/teaching/add`)
    await page.locator(EDITOR).waitFor({ timeout: 60_000 })

    // A long article, written in paragraphs, then typing at its end.
    await page.locator(EDITOR).click()
    const paragraph = '幼儿在区域活动中表现出浓厚的兴趣，教师通过观察记录了解每个孩子的发展。'
    let written = 0
    while (written < ARTICLE_CHARS) {
      const text = paragraph.repeat(3).slice(0, Math.min(paragraph.length * 3, ARTICLE_CHARS - written))
      await page.keyboard.insertText(text)
      await page.keyboard.press('Enter')
      written += text.length
    }
    const length = await page.locator(EDITOR).evaluate((el) => el.textContent?.length ?? 0)
    await page.evaluate(watchTyping)
    for (let i = 0; i < KEYS; i++) {
      await page.keyboard.press(i % 10 === 9 ? 'Space' : 'KeyA')
      await page.evaluate((n) => (window as unknown as { __keyShown: (n: number) => Promise<void> }).__keyShown(n), i)
    }
    const typing = await page.evaluate(() => (window as unknown as { __typing: number[] }).__typing)
    return { length, typing }
  } finally {
    await browser.close()
  }
}

async function main() {
  const results = await runsOnSandbox(RUNS, run)
  const typing = summary(results.flatMap((r) => r.typing))
  console.log(
    JSON.stringify(
      {
        benchmark: 'article publishing screen with the rich-text editor',
        conditions: { runs: RUNS, viewport: '390x844@3', cpuSlowdown: 4, latencyMs: 150, downKbit: 1600, upKbit: 750, cache: 'off', keysPerRun: KEYS },
        articleCharacters: summary(results.map((r) => r.length)),
        typingInputToFrameMs: typing,
        goal: GOAL,
        withinGoal: typing.p95 <= GOAL.typingP95Ms,
      },
      null,
      2,
    ),
  )
}

void main()
