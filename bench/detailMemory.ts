// Opening a lesson detail whose body holds a video, again and again: the DOM nodes and
// documents Chromium still holds after a forced collection, before and after twenty
// openings (each one opened and closed with the back arrow). Nothing may be kept for
// an opening that has closed. Prints JSON.
import { demoToken, launchChromium, signedInPhonePage, withSandbox } from './support'

const OPENINGS = 20
/** Documents a closed opening may leave behind, over all the openings. */
const DOCUMENT_BUDGET = 1

const BODY =
  '<p>课例正文</p><video src="/static/none.mp4" controls></video>' +
  Array.from({ length: 40 }, (_, i) => `<p>第${i + 1}段 <b>活动过程</b> 与 <i>观察记录</i></p>`).join('')

async function main() {
  const result = await withSandbox(async (origin) => {
    const session = await demoToken(origin)
    const browser = await launchChromium()
    try {
      const page = await signedInPhonePage(browser, session)
      await page.route('**/api/informationManagement/getById?*', (route) =>
        route.fulfill({ json: { status: '1', msg: '', obj: { id: 1, title: '带视频的课例', content: BODY, fileManagerList: [] } } }),
      )
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Performance.enable')
      const held = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        const { metrics } = await cdp.send('Performance.getMetrics')
        const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
        return { documents: value('Documents'), nodes: value('Nodes') }
      }
      await page.goto(`${origin}/index.html#/pages/index/index`)
      await page.getByRole('navigation', { name: '栏目' }).waitFor()
      const open = async () => {
        await page.evaluate(() => (location.hash = '#/pages/index/news?id=1'))
        await page.getByRole('heading', { name: '带视频的课例' }).waitFor()
        await page.getByRole('button', { name: '返回' }).click()
        await page.getByRole('heading', { name: '带视频的课例' }).waitFor({ state: 'detached' })
      }
      await open()
      const before = await held()
      for (let i = 0; i < OPENINGS; i++) await open()
      const after = await held()
      const perOpening = { documents: (after.documents - before.documents) / OPENINGS, nodes: (after.nodes - before.nodes) / OPENINGS }
      return { openings: OPENINGS, before, after, perOpening, withinBudget: after.documents - before.documents <= DOCUMENT_BUDGET }
    } finally {
      await browser.close()
    }
  })
  console.log(JSON.stringify(result, null, 2))
  if (!result.withinBudget) process.exitCode = 1
}

void main()
