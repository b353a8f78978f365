/*
 * Checks that unsent text is kept in the browser's localStorage, offered again later, and removed
 * once it is published. Each test types something, waits with a poll on `storedDrafts` until the
 * draft is stored, then reloads, which clears the page's memory but not its storage. Reloading
 * before that poll passes could lose the text.
 */
import type { Page } from '@playwright/test'
import { expect, openApp, scenarioUser, signIn, signInFresh, test } from './support'

const shown = (page: Page) => page.locator('section.screen:not(.covered)')
const editor = (page: Page) => shown(page).getByRole('textbox', { name: '正文' })
/**
 * Returns the keys alone, which is enough to tell whose draft is stored and that no other one is
 * left.
 */
const storedDrafts = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('draft:')))

test.describe('drafts', () => {
  test('an article typed, reloaded, taken back and published leaves no draft', async ({ page }, info) => {
    const teacher = await scenarioUser()
    await signIn(page, teacher)
    await openApp(page, '/pages/teaching/add')
    // The project name keeps titles apart when the same test runs under several browser projects.
    const title = `户外游戏观察记录（${info.project.name}）`
    await shown(page).getByPlaceholder('请输入').fill(title)
    await editor(page).click()
    await page.keyboard.type('孩子们在沙池里合作搭建城堡，')
    await expect.poll(() => storedDrafts(page), { timeout: 5000 }).toEqual(['draft:article:'])

    await page.reload()
    const offer = page.getByRole('dialog').filter({ hasText: '是否恢复上次未发布的内容？' })
    await expect(offer.getByRole('button')).toHaveText(['不用了', '恢复'])
    await offer.getByRole('button', { name: '恢复', exact: true }).click()
    await expect(shown(page).getByPlaceholder('请输入')).toHaveValue(title)
    await expect(editor(page)).toHaveText('孩子们在沙池里合作搭建城堡，')

    await editor(page).click()
    // The click may put the caret in the middle of the restored text; End moves it behind the last
    // character so that the new words are appended.
    await page.keyboard.press('End')
    await page.keyboard.type('一直玩到下课。')
    await shown(page).getByRole('button', { name: /专题分类/ }).click()
    await page.locator('.van-picker').getByText('活动设计', { exact: true }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    const sent = page.waitForRequest((r) => r.url().includes('/api/article/add'))
    await page.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { name: string; content: string }
    expect(body.name).toBe(title)
    // Restored and newly typed text must form one paragraph, with no break or extra markup where
    // they meet.
    expect(body.content).toBe('<p>孩子们在沙池里合作搭建城堡，一直玩到下课。</p>')
    await expect.poll(() => storedDrafts(page)).toEqual([])
  })

  test('a comment left in its sheet is offered again when the sheet opens', async ({ page }) => {
    const { topicId } = await signInFresh(page, true)
    await openApp(page, `/pages/community/topicDetails?id=${topicId}`)
    await shown(page).getByRole('button', { name: '评论', exact: true }).click()
    await page.getByRole('textbox', { name: '请输入评论' }).fill('这个方法我们班也试过')
    // a tap on the dim area above the sheet closes it with the comment unsent
    await page.mouse.click(20, 20)
    await expect(page.getByRole('textbox', { name: '请输入评论' })).toBeHidden()
    // The key ends with the topic's id, so a comment is tied to the topic it was written for.
    await expect.poll(() => storedDrafts(page)).toEqual([`draft:topicComment:${topicId}`])

    await page.reload()
    // The offer to restore comes with the opening of the sheet, so the sheet is opened before the
    // dialog is looked for.
    await shown(page).getByRole('button', { name: '评论', exact: true }).click()
    await page.getByRole('dialog').filter({ hasText: '是否恢复上次未发布的内容？' }).getByRole('button', { name: '恢复', exact: true }).click()
    await expect(page.getByRole('textbox', { name: '请输入评论' })).toHaveValue('这个方法我们班也试过')
  })
})
