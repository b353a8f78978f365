/*
 * Walks the account screens in a browser against the sandbox backend: registration, profile, phone
 * and password changes, journey entries, follows, fans and signing out. Tests that need an account
 * of their own create it over HTTP with registerTeacher, hand its token to the page and only then
 * open the app, because an app opened without a token goes to login. Follows and favourites are
 * likewise prepared through post, so the browser part starts at the behaviour under test. Where a
 * request body matters, the wait for it is set up before the tap that sends it, and the message
 * and address that follow are checked afterwards.
 */
import type { Page } from '@playwright/test'
import { paintAvatar } from '../../sandbox/assets/png'
import { api, expect, openApp, signIn, signInWithToken, test } from './support'

/**
 * registerTeacher sends this code without requesting one first and expects success, so these tests
 * depend on the sandbox accepting it as a fixed code for a number it has not seen before.
 */
const SMS_CODE = '246810'
/**
 * Screens lower in the stack are marked covered but stay in the document. Without this filter a
 * heading or button they share with the top screen would match twice, and Playwright refuses to
 * act on a locator with two matches.
 */
const shown = (page: Page) => page.locator('section.screen:not(.covered)')

/** A mobile number nobody else in this run uses. */
function freshMobile(): string {
  // The random part lies between 0 and 99999999 and is padded to eight digits, which keeps the
  // number at 11 digits: 4217 gives 13900004217. Without the padding a small draw would give a
  // number that is too short.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Calls the backend directly, past the browser. An empty token stands for a signed-out caller. The
 * reply is cast and not checked, so a refusal comes back as an ordinary value and the caller has
 * to look at status before using obj.
 */
async function post<T = unknown>(path: string, body: unknown, token = ''): Promise<{ status: string; msg: string; obj: T }> {
  const reply = await fetch(api(path), { method: 'POST', headers: { 'content-type': 'application/json;charset=UTF-8', token }, body: JSON.stringify(body) })
  return (await reply.json()) as { status: string; msg: string; obj: T }
}

/** Registers a new teacher through the sandbox and returns the login token. */
async function registerTeacher(realName: string, mobile = freshMobile()): Promise<{ token: string; mobile: string }> {
  // The area tree has three levels: province, city, area. The first entry of each is taken so that
  // the three ids belong together; an empty level would throw here, before anything is registered.
  const tree = (await (await fetch(api('/sys/sysAreaTree3'))).json()) as { obj: Array<{ id: number; list: Array<{ id: number; list: Array<{ id: number }> }> }> }
  const province = tree.obj[0]
  const city = province.list[0]
  const reply = await post<string>('/boUser/register', {
    deviceIdentification: '',
    deviceType: 2,
    mobile,
    realName,
    verifyCode: SMS_CODE,
    provinceId: province.id,
    cityId: city.id,
    areaId: city.list[0].id,
  })
  // Stops the test at the registration itself if it is refused, since obj is used as the login
  // token from here on and a bad one would only show up later as a puzzling login screen.
  expect(reply.status).toBe('1')
  return { token: reply.obj, mobile }
}

/** A signed-out phone is sent to the login screen; from there to the registration chooser. */
async function openRegistration(page: Page) {
  await openApp(page)
  // Holds only while the page has no token, so call this before any sign-in. The wait also makes
  // sure the login screen is there before its button is looked up.
  await expect(page).toHaveURL(/#\/pages\/personal\/login$/)
  await page.getByRole('button', { name: '注册账号' }).click()
  await expect(page.getByRole('heading', { name: '用户注册' })).toBeVisible()
}

/** The modal dialog. */
const modal = (page: Page) => page.locator('.van-dialog')

async function openPersonalTab(page: Page) {
  // Needs a screen on which the tab bar can be reached, such as the home tab after openApp.
  // Waiting for the address keeps later lookups from running against the screen being left.
  await page.getByRole('tab', { name: '个人' }).click()
  await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
}

/** The form row that opens a picker, by its label. */
const pickerRow = (page: Page, label: string) => shown(page).getByRole('button', { name: new RegExp(`^${label}`) })

/** Confirms the picker open at the bottom of the screen. */
async function confirmPicker(page: Page) {
  // Nothing is scrolled first, so this accepts whichever option the picker has highlighted on
  // opening; the values expected after it are those initial options. Filtering on the picker keeps
  // a 确认 button in another popup from matching.
  await page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).getByRole('button', { name: '确认' }).click()
}

/** How a form row lies: its label's and its input's vertical middles, and the input's alignment. */
async function rowLayout(page: Page, placeholder: string) {
  const input = shown(page).getByPlaceholder(placeholder)
  // The function runs inside the page, so its helper has to be defined within it; nothing from the
  // test's own scope is available there. A field outside a .van-cell row, or a row without a
  // label, makes it throw.
  return input.evaluate((element) => {
    const row = element.closest('.van-cell')!
    const middle = (e: Element) => {
      const box = e.getBoundingClientRect()
      // Middle of the box in whole pixels: a top of 100 and a height of 24 give 112.
      return Math.round(box.top + box.height / 2)
    }
    return { label: middle(row.querySelector('.van-field__label')!), input: middle(element), align: getComputedStyle(element).textAlign }
  })
}

test.describe('registration', () => {
  test('the code input lies on its label\'s line and is aligned right like the other inputs', async ({ page }) => {
    await openRegistration(page)
    await page.getByRole('button', { name: '个人用户' }).click()
    for (const placeholder of ['请输入姓名', '请输入手机号码', '请输入短信验证码', '请输入您的年龄']) {
      const row = await rowLayout(page, placeholder)
      expect(row.align, placeholder).toBe('right')
      // Two pixels of difference are allowed for fonts and rounding: middles of 112 and 114 pass,
      // 112 and 115 fail. The placeholder is passed as the message so that a failure names its
      // field.
      expect(Math.abs(row.label - row.input), placeholder).toBeLessThanOrEqual(2)
    }
  })

  test('an individual asks for a code, agrees and lands on the home tab signed in', async ({ page }) => {
    const mobile = freshMobile()
    await openRegistration(page)
    await page.getByRole('button', { name: '个人用户' }).click()
    await expect(page).toHaveURL(/registeredForm\?type=1$/)

    // a number that is not a mainland mobile gets no code
    await page.getByPlaceholder('请输入手机号码').fill('12812345678')
    let codeRequests = 0
    // Counts without blocking the request. The listener is added before the tap, and the count is
    // read only after the error text is visible, when the app has already dealt with the tap.
    page.on('request', (r) => void (r.url().includes('/newSms/sendVerifyCode') && codeRequests++))
    await page.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('手机号格式错误')).toBeVisible()
    expect(codeRequests).toBe(0)

    await page.getByPlaceholder('请输入姓名').fill('许清禾')
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    // The wait has to exist before the tap; started afterwards, it could miss a request that had
    // already gone out and would then run into its timeout.
    const code = page.waitForRequest('**/api/newSms/sendVerifyCode')
    await page.getByRole('button', { name: '获取验证码' }).click()
    expect((await code).postDataJSON()).toEqual({ channel: 0, phoneNumber: mobile, type: 1 })
    // The label turns into a countdown once the code has been requested, so the button no longer
    // goes by its earlier name.
    await expect(page.getByRole('button', { name: /s后重新获取$/ })).toBeVisible()
    await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)

    await pickerRow(page, '所在地区').click()
    await confirmPicker(page)
    await expect(pickerRow(page, '所在地区')).toContainText('北京市 北京市 东城区')
    await pickerRow(page, '学历').click()
    await confirmPicker(page)
    await expect(pickerRow(page, '学历')).toContainText('高中及以下')
    await page.getByPlaceholder('请输入您的年龄').fill('28')
    await pickerRow(page, '性别').click()
    await confirmPicker(page)
    await expect(pickerRow(page, '性别')).toContainText('女')

    // unchecked, "完成" is greyed and only says what is missing
    let registrations = 0
    page.on('request', (r) => void (r.url().includes('/boUser/register') && registrations++))
    const done = page.getByRole('button', { name: '完成' })
    await expect(done).toBeDisabled()
    // the picker's overlay has gone before the tap
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
    // Playwright would wait for a disabled button to become enabled until the test timed out, so
    // force skips that check. It also skips the check that nothing covers the button, which is why
    // the overlay has to be gone first.
    await done.click({ force: true })
    await expect(page.getByText('请先阅读并同意用户协议和隐私政策')).toBeVisible()
    expect(registrations).toBe(0)
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    await expect(done).toBeEnabled()
    const sent = page.waitForRequest('**/api/boUser/register')
    await page.getByRole('button', { name: '完成' }).click()
    // Ties the picked labels to the values sent: 高中及以下 goes out as the string '1' and 女 as the
    // number 0, while the typed age stays the string '28'. toMatchObject lets further fields, such
    // as the area, pass unchecked.
    expect((await sent).postDataJSON()).toMatchObject({ realName: '许清禾', mobile, verifyCode: SMS_CODE, age: '28', education: '1', sex: 0, deviceIdentification: '' })
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Registration itself signs the user in: a token of 48 lowercase hex digits is stored without
    // a visit to the login screen.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/^[0-9a-f]{48}$/)

    await openPersonalTab(page)
    await expect(shown(page).getByRole('heading', { name: '许清禾' })).toBeVisible()
  })

  test('an organisation is told to wait for approval and lands on login with nothing kept', async ({ page }) => {
    await openRegistration(page)
    await page.getByRole('button', { name: '机构用户' }).click()
    await page.getByPlaceholder('请输入机构名称').fill('青禾幼儿园')
    await page.getByPlaceholder('请输入联系人名称').fill('许园长')
    await page.getByPlaceholder('请输入手机号码').fill(freshMobile())
    await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await pickerRow(page, '所在地区').click()
    await confirmPicker(page)
    await pickerRow(page, '机构类型').click()
    await confirmPicker(page)
    await expect(pickerRow(page, '机构类型')).toContainText('公办幼儿园')
    await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
    const sent = page.waitForRequest('**/api/boUser/registerOrganization')
    await page.getByRole('button', { name: '完成' }).click()
    // The number was generated inside the fill call and not kept, so only its type can be checked
    // here. '1' is the value behind 公办幼儿园, the option the picker opened on.
    expect((await sent).postDataJSON()).toMatchObject({ organizationName: '青禾幼儿园', contactName: '许园长', organizationType: '1', phone: expect.any(String) })
    const dialog = modal(page)
    await expect(dialog).toContainText('注册成功！请等待管理员审批，审批通知后会发送短信提醒。')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/login$/)
    // getItem gives null for a key that does not exist, so two nulls prove that neither a token
    // nor a user record was stored. An empty string would fail.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userInfo')])).toEqual([null, null])
  })

  test('the agreement and the privacy policy open from the form', async ({ page }) => {
    await openRegistration(page)
    await page.getByRole('button', { name: '个人用户' }).click()
    await page.getByRole('button', { name: '用户协议' }).click()
    await expect(shown(page).getByText('一、协议的接受、变更和补充')).toBeVisible()
    await expect(shown(page).getByRole('columnheader', { name: '权利' })).toBeVisible()
    // The privacy button is on the form, so the agreement has to be closed before it can be
    // tapped.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '隐私政策' }).click()
    await expect(shown(page).getByText(/八、通知和修订/)).toBeVisible()
  })
})

test.describe('account settings', () => {
  test('a profile edit with a new avatar shows on the personal tab', async ({ page }) => {
    const { token } = await registerTeacher('沈知夏')
    await signInWithToken(page, token)
    await openApp(page)
    await openPersonalTab(page)
    // a record without avatar shows the default picture
    await expect(shown(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /^(data:image\/png|.*\/avatar-[\w-]+\.png$)/)
    await shown(page).getByRole('button', { name: '修改个人信息' }).click()
    await expect(page).toHaveURL(/personalInformation$/)
    await expect(page.getByPlaceholder('请填写昵称')).toHaveValue('沈知夏')
    await page.getByPlaceholder('请填写昵称').fill('知夏老师')
    await page.getByPlaceholder('请填写个人说明').fill('喜欢带孩子们观察植物。')
    await pickerRow(page, '职称').click()
    await confirmPicker(page)
    await expect(pickerRow(page, '职称')).toContainText('未定职级')

    await page.getByRole('button', { name: '更换头像' }).click()
    // The upload form sits in an iframe and has to be reached through it. The picture is passed as
    // a buffer, so no file on disk is needed; its name, me.png, returns at the end of the stored
    // address after 13 digits.
    await page.frameLocator('iframe[title="上传文件"]').getByLabel('选择文件').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: paintAvatar(96, 2) })
    await expect(shown(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/avatar\/\d{13}me\.png$/, { timeout: 10_000 })
    // The frame closes some time after the new picture appears. Saving waits for that, so the tap
    // on 保存 reaches the form underneath.
    await expect(page.locator('iframe[title="上传文件"]')).toHaveCount(0, { timeout: 5000 })

    const saved = page.waitForRequest('**/api/boUser/update')
    await page.getByRole('button', { name: '保存' }).click()
    // The avatar is saved as a relative path beginning with avatar/, although the image on screen
    // is loaded from a longer address that contains it.
    expect((await saved).postDataJSON()).toMatchObject({ nickname: '知夏老师', personalStatement: '喜欢带孩子们观察植物。', position: '1', avatar: expect.stringMatching(/^avatar\//) })
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    // The heading follows the nickname. It began as the registered name and must now show the
    // edited one, which proves that the tab does not keep its earlier copy.
    await expect(shown(page).getByRole('heading', { name: '知夏老师' })).toBeVisible()
    await expect(shown(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/avatar\/\d{13}me\.png$/)
    await expect(shown(page).getByText('喜欢带孩子们观察植物。')).toBeVisible()
  })

  test('the phone number changes in two steps and the new number signs in', async ({ page }) => {
    const { token, mobile } = await registerTeacher('顾南乔')
    const next = freshMobile()
    await signInWithToken(page, token)
    await openApp(page)
    await openPersonalTab(page)
    await shown(page).getByRole('button', { name: '修改手机号' }).click()
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
    await page.getByRole('button', { name: '获取验证码' }).click()
    // Any six digits other than SMS_CODE would do; these stand for a mistyped code, so that the
    // refusal is seen before the right code goes in.
    await page.getByPlaceholder('请输入验证码').fill('000000')
    await page.getByRole('button', { name: '下一步' }).click()
    // a wrong code keeps step 1
    await expect(page.getByRole('button', { name: '下一步' })).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '下一步' }).click()

    await expect(page.getByText('手机号码修改成功后需要使用新的手机号码进行登录。')).toBeVisible()
    // Step 2 reuses the placeholder of step 1, so the emptied field is what shows that the old
    // number has not been carried over.
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('')
    await page.getByPlaceholder('请输入手机号').fill(next)
    // The button must carry its first label again, not the countdown that the request in step 1
    // started.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    const changed = page.waitForRequest('**/api/user/modifyPhoneNumber')
    await page.getByRole('button', { name: '保存' }).click()
    expect((await changed).postDataJSON()).toEqual({ phoneNumber: next, verifyCode: SMS_CODE, type: 3 })
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/personal$/)
    await expect(shown(page).getByText(next)).toBeVisible()
    // Logs in over HTTP with the new number. This shows that the backend itself has stored the
    // change, which the number displayed on the personal tab could not prove alone.
    const login = await post<string>('/boUser/smsLogin', { deviceIdentification: '', deviceType: 2, mobile: next, verifyCode: SMS_CODE, smsType: 0 })
    expect(login.status).toBe('1')
  })

  test('a payment password is set after a code to the bound phone', async ({ page }) => {
    const { token, mobile } = await registerTeacher('陆星遥')
    await signInWithToken(page, token)
    await openApp(page)
    await openPersonalTab(page)
    await shown(page).getByRole('button', { name: '设置' }).click()
    await expect(page.getByText('客服热线')).toBeVisible()
    await page.getByRole('button', { name: '支付密码' }).click()
    // Three digits, five stars and the last three digits keep the length at 11: 13900004217 is
    // shown as 139*****217.
    await expect(page.getByText(`点击获取验证码，会向你绑定的手机“${mobile.slice(0, 3)}*****${mobile.slice(8)}”发送短信验证码`)).toBeVisible()
    const code = page.waitForRequest('**/api/newSms/sendVerifyCode')
    await page.getByRole('button', { name: '获取验证码' }).click()
    expect((await code).postDataJSON()).toEqual({ channel: 0, phoneNumber: mobile, type: 6 })
    await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await page.getByRole('button', { name: '下一步' }).click()
    await expect(page.getByPlaceholder('请输入6位数字')).toHaveAttribute('type', 'password')
    await page.getByPlaceholder('请输入6位数字').fill('135790')
    // Waits for the response and not just the request, because the check below reads the status
    // the server returned.
    const saved = page.waitForResponse('**/api/boUser/updatePayPassword')
    await page.getByRole('button', { name: '保存' }).click()
    expect(((await (await saved).json()) as { status: string }).status).toBe('1')
    await expect(page.getByText('更新成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/set$/)
  })

  test('a journey entry asks before typed input is left, and added shows on return', async ({ page }) => {
    const { token } = await registerTeacher('苏念安')
    await signInWithToken(page, token)
    await openApp(page)
    await openPersonalTab(page)
    await shown(page).getByRole('button', { name: '我的历程' }).click()
    await expect(shown(page).getByText('暂无数据')).toBeVisible()
    await page.getByRole('button', { name: '添加经历' }).click()
    // an untouched form is refused by the server: its message as a dialog and as a toast
    await page.getByRole('button', { name: '确定' }).first().click()
    await expect(modal(page)).toContainText('请选择经历日期')
    await expect(page.locator('.van-toast')).toContainText('请选择经历日期')
    await modal(page).getByRole('button', { name: '确定' }).click()

    await pickerRow(page, '经历日期').click()
    await confirmPicker(page)
    await expect(pickerRow(page, '经历日期')).toContainText(/\d{4}-\d{2}-\d{2}$/)
    await page.getByPlaceholder('请填写经历事件').fill('第一次独立带班')
    // typed, unsent input is not thrown away without asking
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByText('放弃编辑？')).toBeVisible()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/addCourse$/)
    await expect(page.getByPlaceholder('请填写经历事件')).toHaveValue('第一次独立带班')
    // No first() here, so exactly one 确定 button may be present: the refusal dialog has to be gone
    // by now.
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('新增成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/personal\/course$/)
    // The list was empty when it was first opened, so the entry can only be here if the course
    // screen took in the new record on return.
    await expect(shown(page).getByText('第一次独立带班')).toBeVisible()
  })
})

test.describe('follows and favourites', () => {
  test('a follow is undone and a favourite removed after confirming', async ({ page }) => {
    const { token } = await registerTeacher('叶书宁')
    // Follows user 3 before the browser signs in, so that the list has one entry when it first
    // loads. That user is shown as 陈思远.
    expect((await post('/fans/save', { userId: 3 }, token)).status).toBe('1')
    const topics = (await (await fetch(api('/topic/listPage?pageNum=1&pageSize=1'), { headers: { token } })).json()) as { obj: { list: Array<{ id: number; name: string }> } }
    // The topic is whichever one the sandbox lists first. Its name is read here and used below, so
    // the test does not depend on particular sample data.
    const topic = topics.obj.list[0]
    expect((await post('/favorites/save', { objectId: String(topic.id), type: 2 }, token)).status).toBe('1')
    await signInWithToken(page, token)
    await openApp(page)
    await openPersonalTab(page)

    await shown(page).getByRole('tab', { name: '关注' }).click()
    const follows = shown(page).getByRole('list', { name: '关注' })
    await expect(follows.getByText('陈思远')).toBeVisible()
    await follows.getByRole('button', { name: '取消关注' }).click()
    const confirm = modal(page)
    await expect(confirm).toContainText('是否确定该操作？')
    await confirm.getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('取消成功')).toBeVisible()
    // The one follow made above was the whole list, so undoing it has to bring up the empty state
    // without a reload.
    await expect(shown(page).getByText('暂无数据')).toBeVisible()

    await shown(page).getByRole('tab', { name: '收藏' }).click()
    await shown(page).getByRole('tab', { name: '话题' }).click()
    const favourites = shown(page).getByRole('list', { name: '收藏' })
    // The name becomes a pattern, in which a question mark or bracket would have a meaning of its
    // own. Each is replaced by a dot, which matches any character: "怎么办?" becomes "怎么办." and still
    // finds the title.
    await expect(favourites.getByRole('button', { name: new RegExp(topic.name.replace(/[?？()（）]/g, '.')) })).toBeVisible()
    await favourites.getByRole('button', { name: '取消收藏' }).click()
    await modal(page).getByRole('button', { name: '确认' }).click()
    await expect(page.getByText('取消收藏成功')).toBeVisible()
    await expect(shown(page).getByText('暂无数据')).toBeVisible()
  })

  test("the fans list reaches its second page, and a fan's row opens that fan's own page", async ({ page }) => {
    await signIn(page)
    // Set up before the app opens, because the second page may be requested without any scrolling.
    // The query is checked too, so the first page or another user's list does not satisfy the
    // wait.
    const secondPage = page.waitForResponse((r) => {
      const url = new URL(r.url())
      return url.pathname.endsWith('/api/fans/listPage') && url.searchParams.get('userId') === '1' && url.searchParams.get('pageNum') === '2'
    })
    await openApp(page)
    await openPersonalTab(page)
    await shown(page).getByRole('tab', { name: '粉丝' }).click()
    const rows = shown(page).getByRole('list', { name: '粉丝' }).getByRole('listitem')
    // A first page that fills a tall phone only just asks for the next by itself; elsewhere a scroll does.
    await expect(rows.first()).toBeVisible()
    await rows.last().scrollIntoViewIfNeeded()
    await expect(rows).toHaveCount(14)
    const { obj } = (await (await secondPage).json()) as { obj: { list: Array<{ id: number; fansUserId: number; fansNickname: string }> } }
    // The last record of the second page belongs to the last row on screen, which is the row
    // compared and opened below.
    const fan = obj.list.at(-1)!
    // The relation and the fan are different records: the row must open the fan.
    expect(fan.id).not.toBe(fan.fansUserId)
    await expect(rows.last().locator('.name')).toHaveText(fan.fansNickname)
    await rows.last().getByRole('button', { name: new RegExp(fan.fansNickname) }).click()
    await expect(page).toHaveURL(new RegExp(`#/pages/personal/his\\?id=${fan.fansUserId}$`))
    await expect(shown(page).getByRole('heading', { name: fan.fansNickname, exact: true })).toBeVisible()
  })

  test("another user's page shows their public profile and creations", async ({ page }) => {
    const { token } = await registerTeacher('程一诺')
    expect((await post('/fans/save', { userId: 3 }, token)).status).toBe('1')
    await signInWithToken(page, token)
    await openApp(page)
    await openPersonalTab(page)
    await shown(page).getByRole('tab', { name: '关注' }).click()
    await shown(page).getByRole('list', { name: '关注' }).getByRole('button', { name: /陈思远/ }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/his\?id=3$/)
    await expect(shown(page).getByRole('heading', { name: '陈思远' })).toBeVisible()
    // On another user's page the number is masked in the middle, while the signed-in user's own
    // tab shows it in full.
    await expect(shown(page).getByText('138****0003', { exact: true })).toBeVisible()
    // Checked after the profile is visible; on a screen still loading, a count of zero would pass
    // at once and prove nothing.
    await expect(shown(page).getByRole('button', { name: '积分账户' })).toHaveCount(0)
    await shown(page).getByRole('tab', { name: '创作' }).click()
    await shown(page).getByRole('tab', { name: '问答' }).click()
    const question = shown(page).getByRole('list', { name: '创作' }).getByRole('button').first()
    await expect(question).toContainText('想听听大家在实际工作中的做法')
    // the question's body is HTML: its text is shown, in two lines at most
    await expect(question).not.toContainText('<p>')
    const body = question.getByText('最好能结合具体的活动案例')
    // Height divided by line height gives the number of lines: 40px over 20px is 2. The limit of
    // 2.05 leaves room for fractions of a pixel. The style needs a line height in pixels, since
    // "normal" would give NaN and fail the check.
    const lines = await body.evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))
    expect(lines).toBeLessThanOrEqual(2.05)
    await expect(shown(page).getByRole('button', { name: '取消关注' })).toHaveCount(0)
  })
})

test.describe('signing out', () => {
  test('after logging out and in as another account every screen shows that account', async ({ page }) => {
    await signIn(page)
    await openApp(page)
    await openPersonalTab(page)
    await expect(shown(page).getByRole('heading', { name: '林晓雨' })).toBeVisible()
    await shown(page).getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/personal\/login$/)
    // Stricter than looking for the token: signing out has to empty the whole storage, so that no
    // saved value of the first account can reach the next one.
    expect(await page.evaluate(() => localStorage.length)).toBe(0)

    await page.getByPlaceholder('请输入手机号').fill('13800000002')
    await page.getByPlaceholder('请输入密码').fill('yarrowby123')
    await page.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await openPersonalTab(page)
    await expect(shown(page).getByRole('heading', { name: '周子航' })).toBeVisible()
    await expect(shown(page).getByText('13800000002', { exact: true })).toBeVisible()
    await shown(page).getByRole('tab', { name: '关注' }).click()
    await expect(shown(page).getByRole('list', { name: '关注' }).getByText('陈思远')).toBeVisible()
    // The exact count catches rows left over from the first account, which the check for a single
    // name would let through.
    await expect(shown(page).getByRole('list', { name: '关注' }).getByRole('listitem')).toHaveCount(2)
    await shown(page).getByRole('tab', { name: '基本资料' }).click()
    await shown(page).getByRole('button', { name: '我的历程' }).click()
    await expect(shown(page).getByText('入职星星幼儿园，担任小班配班老师')).toBeVisible()
    // The entry expected above has to be visible first. That proves the list has loaded, so the
    // absence of this one means something.
    await expect(shown(page).getByText('担任大班年级组长')).toHaveCount(0)
  })
})
