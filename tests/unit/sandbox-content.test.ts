// The content library's routes: paging, searching and details.

import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from '../../sandbox/testing'
import { useTestSandbox } from './support/sandbox'

/**
 * Both describe blocks share this handle, and they touch it only inside hooks and test bodies, not
 * while the case tables are being collected.
 */
const t = useTestSandbox()

describe('paged listings', () => {
  let token: string
  beforeAll(async () => {
    token = await t.login('13800000002')
  })

  /** Walks a listing page by page the way the client does, until a short page. */
  async function walk(path: string, pageSize = 10) {
    const pages: Page[] = []
    // The cap of 19 pages ends the walk even if a listing never returns a short page, so a paging
    // error shows up as a failed count and not as a hang.
    for (let pageNum = 1; pageNum < 20; pageNum++) {
      // Most paths bring a query of their own and are continued with "&"; '/networkTrain/listPage'
      // has none and needs the "?".
      const reply = await t.get<Page>(`${path}${path.includes('?') ? '&' : '?'}pageNum=${pageNum}&pageSize=${pageSize}`, token)
      expect(reply.status).toBe('1')
      pages.push(reply.obj)
      // The short page is pushed before the loop stops, so it is part of the result. A total that
      // is an exact multiple of pageSize costs one more request, which returns an empty page.
      if (reply.obj.list.length < pageSize) break
    }
    return pages
  }

  it.each([
    ['quality lessons', '/informationManagement/listPage?classify=1&title=', 23, 3],
    ['narratives of the first classification', '/informationManagement/listPage?classify=2&objId=1&title=', 12, 2],
    ['narratives of the third classification', '/informationManagement/listPage?classify=2&objId=3&title=', 3, 3],
    ['documents', '/informationManagement/listPage?classify=3&title=', 20, 10],
    ['course stories', '/informationManagement/listPage?classify=4&title=', 14, 4],
    ['teacher pockets', '/teacherPocket/listPage?name=', 13, 3],
    ['game cases', '/topicDynamics/listPage?type=1&name=', 11, 1],
    ['trainings', '/networkTrain/listPage', 12, 2],
  ])('%s: every row once, totals and page counts agree', async (_kind, path, total, lastPageRows) => {
    const pages = await walk(path)
    // The 10 here must match the default pageSize of walk. For 23 rows full is 3 and pages[2]
    // holds 3 rows; for the 20 documents full is 2 although walk returns three pages, so the last
    // filled page is looked up by full and not as the last element.
    const full = Math.ceil(total / 10)
    const rows = pages.flatMap((p) => p.list)
    // A row repeated on a later page in place of a skipped one makes the set smaller than total,
    // which a plain row count would not reveal.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    // This covers the empty page after the documents too: a page past the end still has to report
    // the true total and page count.
    expect(pages.every((p) => p.total === total && p.pages === full)).toBe(true)
    expect(pages[full - 1].list).toHaveLength(lastPageRows)
    expect(pages[full - 1].hasNextPage).toBe(false)
    // The narratives with 3 rows have a single page, where full - 2 would be -1 and index nothing.
    if (full > 1) expect(pages[full - 2].hasNextPage).toBe(true)
  })

  it('ends the documents, a multiple of ten, with a full page and then an empty one', async () => {
    const pages = await walk('/informationManagement/listPage?classify=3&title=')
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 0])
  })

  // "%25" arrives as "%". In an SQL LIKE pattern "%" matches any text and "_" any one character,
  // so an unescaped search would return rows where these cases expect none.
  it.each([
    ['a word in a lesson title', '/informationManagement/listPage?classify=1&title=磁铁', ['大班科学活动《有趣的磁铁》']],
    ['wildcards taken literally', '/informationManagement/listPage?classify=1&title=%25', []],
    ['an underscore taken literally', '/informationManagement/listPage?classify=1&title=_', []],
    ['a search inside one classify only', '/informationManagement/listPage?classify=6&title=彩虹', ['亲子游戏：彩虹传球']],
    ['teacher pockets by name', '/teacherPocket/listPage?name=绘本', ['三分钟学会绘本导读']],
    ['game cases leave out other topic types', '/topicDynamics/listPage?type=1&name=课题研究', []],
  ])('searches %s', async (_case, path, names) => {
    const reply = await t.get<Page>(`${path}&pageNum=1&pageSize=10`, token)
    // Rows name themselves by title in some listings and by name in others; the fallback lets one
    // table serve both. toEqual also fixes the order and rules out extra matches.
    expect(reply.obj.list.map((r) => r.title ?? r.name)).toEqual(names)
  })

  it('answers the category screen, which sends no paging, with the first page of ten', async () => {
    const reply = await t.get<Page>('/informationManagement/listPage?classify=6&title=', token)
    expect(reply.obj).toMatchObject({ total: 9, pages: 1, hasNextPage: false })
    expect(reply.obj.list).toHaveLength(9)
    // The pattern is anchored at the start, so the listing must send the bare object key and not a
    // full address.
    expect(reply.obj.list[0]).toMatchObject({ classify: 6, image: { fileUrl: expect.stringMatching(/^seed\/cover-\d+\.png$/) } })
  })

  it('lists the banners of each position and the supporting lists', async () => {
    const top = await t.get<Page>('/banner/listPage?position=1', token)
    const section = await t.get<Page>('/banner/listPage?position=2', token)
    expect(top.obj.list.map((b) => b.bannerImg)).toEqual(['seed/banner-1.png', 'seed/banner-2.png', 'seed/banner-3.png'])
    expect(section.obj.list.map((b) => b.objId)).toEqual([4, 5])
    const tabs = await t.get<Page>('/policyDocClassification/listPage', token)
    expect(tabs.obj.list).toEqual([
      { id: 1, classificationName: '师德师风' },
      { id: 2, classificationName: '保育教育' },
      { id: 3, classificationName: '家园共育' },
    ])
    const links = await t.get<Page<{ url: string }>>('/readExtend/listPage', token)
    // new URL throws on a relative address, so this line also requires the links to be absolute.
    // The protocol it returns keeps its colon, hence 'https:' below.
    const schemes = links.obj.list.map((l) => new URL(l.url).protocol)
    expect(schemes).toContain('https:')
    expect(schemes.some((s) => s !== 'https:' && s !== 'http:')).toBe(true)
  })
})

describe('details', () => {
  it('sends the body with file-host addresses, the attachments, and counts the view', async () => {
    const token = await t.login('13800000001')
    type Detail = { browseNum: number; content: string; fileManagerList: Array<{ fileUrl: string }> }
    const first = await t.get<Detail>('/informationManagement/getById?id=1', token)
    const second = await t.get<Detail>('/informationManagement/getById?id=1', token)
    // Only the difference between two reads is checked, so the test does not depend on the count
    // the record starts with.
    expect(second.obj.browseNum).toBe(first.obj.browseNum + 1)
    const { content, fileManagerList } = first.obj
    expect(content).not.toContain('{{')
    // The key follows bucketUrl with nothing between them, so bucketUrl has to end with its own
    // slash.
    expect(content).toContain(`src="${t.sandbox.ctx.bucketUrl}seed/pictures/activity-1.png"`)
    expect(content).toMatch(/<figure[^>]*>.*<\/figure>/)
    expect(content).toMatch(/<table style="width:\d+px/)
    expect(fileManagerList.map((f) => f.fileUrl.split('.').pop())).toEqual(['pdf', 'docx', 'xlsx', 'png', 'mp4', 'pdf'])
    expect(fileManagerList[0]).toMatchObject({ id: expect.any(Number), oldFileName: '绘本阅读指导手册.pdf', newFileName: '绘本阅读指导手册.pdf' })
  })
})
