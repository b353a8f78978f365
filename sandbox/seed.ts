// Demo content of a fresh sandbox: accounts, dictionaries, pictures and files in the
// object table, banners, every kind of the content library, trainings and courses.

import type Database from 'better-sqlite3'
import { addDays, localDay, localTime, setSetting } from './db'
import { makeDocx, makePdf, makeXlsx } from './assets/documents'
import { makeMp4 } from './assets/mp4'
import { paintAvatar, paintScene } from './assets/png'
import { contentTypeOf } from '../src/core/contentTypes'
import { FILE_HOST_MARK, putObject } from './objects'
import { hashPassword } from './routes/auth'
import { seedPersonal } from './seed/personal'

/**
 * One password for all the demo accounts; `seedUsers` hashes it anew for each, so the stored
 * hashes differ if the salts do.
 */
export const DEMO_PASSWORD = 'yarrowby123'

/**
 * The ids are fixed because the seeded sign-ups refer to user 1 by number. The notes are plain
 * text: membership, points and user type are really set by `profiles` in `seedUsers`, matched by
 * position, so change both together.
 */
export const DEMO_ACCOUNTS = [
  { id: 1, mobile: '13800000001', nickname: '林晓雨', note: '会员，积分 1200，普通教师' },
  { id: 2, mobile: '13800000002', nickname: '周子航', note: '非会员，积分 30，普通教师' },
  { id: 3, mobile: '13800000003', nickname: '陈思远', note: '专家（userType 3），积分 500' },
] as const

/**
 * A stored value is the entry's position counted from 1: 本科 is fourth under `education`, so its
 * value is '4', which is what the first profile uses. Append new entries at the end; one put in
 * the middle renumbers those after it and changes what existing users' values mean.
 */
const DICTIONARIES: Record<string, string[]> = {
  education: ['高中及以下', '中专', '大专', '本科', '硕士', '博士'],
  organization_type: ['公办幼儿园', '民办幼儿园', '普惠性民办幼儿园', '早教机构', '教研机构', '其他'],
  position: ['未定职级', '三级教师', '二级教师', '一级教师', '高级教师', '正高级教师'],
}

/** Classifications of the policy listing's tabs: id, name, number of narratives under it. */
const POLICY_CLASSIFICATIONS: Array<[number, string, number]> = [
  [1, '师德师风', 12],
  [2, '保育教育', 6],
  [3, '家园共育', 3],
]

/**
 * Order matters in this and the following title lists: the first title gets the rich body, every
 * attachment and the newest time.
 */
const LESSON_NAMES = [
  '大班科学活动《有趣的磁铁》', '中班语言活动《彩虹色的花》', '小班艺术活动《小手印画》', '大班数学活动《认识时钟》',
  '中班健康活动《我会保护牙齿》', '小班社会活动《我的好朋友》', '大班语言活动《小猪变形记》', '中班科学活动《沉与浮》',
  '小班数学活动《分水果》', '大班艺术活动《青花瓷盘》', '中班社会活动《超市购物》', '小班健康活动《小兔跳跳跳》',
  '大班科学活动《影子的秘密》', '中班艺术活动《会跳舞的线条》', '小班语言活动《抱抱》', '大班健康活动《勇敢的消防员》',
  '中班数学活动《按规律排序》', '小班科学活动《好玩的泡泡》', '大班社会活动《我要上小学了》', '中班语言活动《猜猜我有多爱你》',
  '小班艺术活动《彩色的雨》', '大班数学活动《10以内的加法》', '中班健康活动《蔬菜宝宝营养多》',
]

/**
 * Has 21 titles to match the counts in `POLICY_CLASSIFICATIONS`, 12 + 6 + 3. Another title needs a
 * higher count there, or it has no classification to take.
 */
const NARRATIVE_NAMES = [
  '蹲下来，听见花开的声音', '那一次，我读懂了孩子的沉默', '一盆小植物带来的改变', '放手，让孩子自己系鞋带',
  '我和“调皮包”的约定', '午睡室里的悄悄话', '一封写给家长的信', '做孩子眼中的好老师',
  '爱哭的朵朵笑了', '晨间接待中的小插曲', '从“不敢说”到“抢着说”', '角色区里的“小医生”',
  '保育老师的一天', '午餐时间的小小改变', '如何面对孩子的告状', '一次失败的美工活动',
  '户外活动中的安全思考', '让离园时间变得温暖', '家长开放日的收获', '和家长一起读绘本',
  '一通电话拉近的距离',
]

const DOCUMENT_NAMES = [
  '关于开展春季幼儿园安全大检查的通知', '幼儿园保育教育质量评估指南解读', '2024年学前教育宣传月活动方案', '关于做好幼儿园招生工作的通知',
  '幼儿园一日生活作息时间安排', '幼儿园卫生保健工作制度', '关于举办区域活动观摩研讨会的通知', '幼儿园教师培训工作计划',
  '幼儿园食品安全管理办法', '关于组织教师参加绘本教学比赛的通知', '幼儿园传染病预防与控制制度', '幼儿园家长委员会工作章程',
  '关于开展幼小衔接专题教研的通知', '幼儿园户外活动安全管理规定', '学期教研工作总结模板', '关于推荐优秀游戏案例的通知',
  '幼儿园消防安全应急预案', '幼儿园玩教具配备参考目录', '关于开展教师基本功展示活动的通知', '幼儿园园务公开制度',
]

const STORY_NAMES = [
  '课程故事：一颗种子的旅行', '课程故事：我们的秘密基地', '课程故事：蚂蚁搬家', '课程故事：纸箱变变变',
  '课程故事：寻找春天', '课程故事：树叶的秘密', '课程故事：小小快递员', '课程故事：和影子做游戏',
  '课程故事：泥巴真好玩', '课程故事：我们的菜园', '课程故事：桥的故事', '课程故事：雨天的发现',
  '课程故事：美丽的石头', '课程故事：我是小主人',
]

const READING_NAMES = [
  '亲子共读《好饿的毛毛虫》', '亲子共读《猜猜我有多爱你》', '亲子共读《大卫，不可以》', '亲子共读《我爸爸》',
  '亲子共读《逃家小兔》', '亲子共读《小蓝和小黄》', '亲子共读《月亮的味道》', '亲子共读《我的情绪小怪兽》',
]

const FAMILY_GAME_NAMES = [
  '亲子游戏：报纸大作战', '亲子游戏：袋鼠跳跳跳', '亲子游戏：盲人摸象', '亲子游戏：夹豆子比赛', '亲子游戏：纸杯叠叠乐',
  '亲子游戏：影子捉迷藏', '亲子游戏：小脚踩大脚', '亲子游戏：听声音找宝藏', '亲子游戏：彩虹传球',
]

const FOOD_NAMES = [
  '食育乐园：认识五谷杂粮', '食育乐园：包饺子过冬至', '食育乐园：水果沙拉自己做', '食育乐园：蔬菜的旅行',
  '食育乐园：一粒米的故事', '食育乐园：做一个健康小饭团',
]

const POCKET_NAMES = [
  '三分钟学会绘本导读', '三分钟看懂幼儿涂鸦', '三分钟组织好过渡环节', '三分钟搞定集体点名', '三分钟读懂幼儿的哭闹',
  '三分钟了解区域投放原则', '三分钟学会观察记录', '三分钟说好一节课的导入', '三分钟掌握午睡管理', '三分钟做好家长沟通',
  '三分钟认识感觉统合', '三分钟设计户外游戏', '三分钟做一面主题墙',
]

const GAME_CASE_NAMES = [
  '沙水区游戏案例：小小建筑师', '建构区游戏案例：搭一座长城', '角色区游戏案例：热闹的小吃街', '美工区游戏案例：纸盘变变变',
  '科学区游戏案例：会滚的球', '户外游戏案例：勇敢者的道路', '阅读区游戏案例：故事小剧场', '益智区游戏案例：七巧板拼拼乐',
  '表演区游戏案例：三只小猪', '种植区游戏案例：豆豆发芽了', '户外游戏案例：轮胎大变身',
]

/**
 * Shares a table with `GAME_CASE_NAMES` but is added as its own type, so its numbering starts
 * again and its first title also gets the rich body.
 */
const TOPIC_STUDY_NAMES = ['课题研究：区域活动中教师的观察与支持', '课题研究：绘本在幼小衔接中的运用', '课题研究：户外自主游戏的组织策略', '课题研究：家园共育的有效途径']

/**
 * Assigned in turn by index modulo the length, so the seventh record of a kind has the first
 * author again.
 */
const AUTHORS = ['林晓雨', '陈思远', '王园长', '赵老师', '刘老师', '孙老师']

/**
 * The bodies are functions, so nothing is generated until `seedObjects` calls them. Each name is
 * both the shown file name and part of the object key, and `attach` picks by position, so renaming
 * or reordering has effects elsewhere: `richBody` names the mp4 literally for its video.
 */
const ATTACHMENTS = [
  { name: '绘本阅读指导手册.pdf', body: () => makePdf(['Picture book reading guide', 'Yarrowby kindergarten training', 'Sandbox sample document']) },
  {
    name: '游戏案例分析模板.docx',
    body: () => makeDocx('游戏案例分析模板', ['一、游戏背景', '二、幼儿表现与教师观察', '三、教师的支持策略', '四、反思与调整']),
  },
  {
    name: '区域活动观察记录表.xlsx',
    body: () =>
      makeXlsx('观察记录', [
        ['日期', '区域', '幼儿姓名', '观察要点', '教师支持'],
        ['3月5日', '建构区', '乐乐', '能与同伴合作搭建', '提供更多辅助材料'],
        ['3月6日', '美工区', '朵朵', '尝试新的涂色方法', '鼓励大胆表达'],
      ]),
  },
  { name: '活动照片.png', body: () => paintScene(480, 320, 4) },
  { name: '晨间活动示范.mp4', body: () => makeMp4() },
  { name: '园所安全管理制度 (2024版).pdf', body: () => makePdf(['Kindergarten safety rules, 2024', 'Sandbox sample document']) },
]

/**
 * Keys hold the raw name, with its Chinese characters and spaces. An address built from one has to
 * be encoded, as `richBody` does for the video.
 */
const fileKey = (name: string) => `seed/files/${name}`
const coverKey = (n: number) => `seed/cover-${n}.png`
/**
 * Only numbers 1 to 3 are stored by `seedObjects`; any other gives a picture address with nothing
 * behind it.
 */
const pictureKey = (n: number) => `seed/pictures/activity-${n}.png`
/**
 * Callers wrap with `(n % COVERS) + 1`, which stays within 1 to 12, the range that `seedObjects`
 * paints.
 */
const COVERS = 12

/**
 * The address starts with a marker, not a host, so the stored text does not depend on where the
 * sandbox runs; `withFileHost` fills it in on reading. `alt` goes into the attribute as it is and
 * must not contain a straight double quote.
 */
function picture(n: number, alt: string): string {
  return `<img src="${FILE_HOST_MARK}${pictureKey(n)}" style="width:600px;height:375px;border-radius:6px" width="600" height="375" alt="${alt}"/>`
}

/** A full article body: styled text, pictures, a figure, line breaks, a wide table and a video. */
function richBody(title: string): string {
  // Eight columns of 140px make the 1120px width given to the table below. Keep the three in step,
  // and give every row eight cells.
  const columns = ['环节', '时间', '目标', '材料准备', '教师指导', '幼儿表现', '家园配合', '反思']
  const rows = [
    ['导入', '5分钟', '激发兴趣', '绘本、图片', '提问引导', '积极回应', '亲子共读', '提问可更开放'],
    ['探索', '15分钟', '动手操作', '操作材料', '观察支持', '专注尝试', '家中延伸', '材料层次要丰富'],
    ['分享', '10分钟', '表达交流', '作品展示', '倾听回应', '大胆表达', '分享照片', '留足表达时间'],
  ]
  const cell = (tag: string, text: string) => `<${tag} style="width:140px;padding:6px;border:1px solid #ccc">${text}</${tag}>`
  return [
    `<h2 style="color:#1e88e5;font-size:20px;">${title}</h2>`,
    '<p style="text-indent:2em;line-height:1.8;font-size:15px;">本次活动以幼儿的兴趣为出发点，围绕区域活动、绘本阅读与游戏展开，教师在观察中发现幼儿的需要，及时调整材料与指导策略。</p>',
    `<p>${picture(1, '活动现场')}</p>`,
    '<p style="color:#c0392b;font-weight:bold;width:300px;">活动目标：</p>',
    '<p>1. 乐于参与活动，体验探索的乐趣；<br/>2. 能用简单的语言表达自己的发现；<br>3. 愿意与同伴合作分享。</p>',
    `<figure class="image">${picture(2, '幼儿作品')}<figcaption>幼儿作品展示</figcaption></figure>`,
    `<table style="width:1120px;border-collapse:collapse;"><tr>${columns.map((c) => cell('th', c)).join('')}</tr>${rows
      .map((r) => `<tr>${r.map((c) => cell('td', c)).join('')}</tr>`)
      .join('')}</table>`,
    `<p><video src="${FILE_HOST_MARK}${encodeURI(fileKey('晨间活动示范.mp4'))}" controls width="640" height="360" style="width:640px"></video></p>`,
    `<p>${picture(3, '户外游戏')}</p>`,
    '<ul><li>材料投放要有层次</li><li>观察记录要及时</li><li>家园配合要持续</li></ul>',
    '<p style="text-align:right;color:#909399;">——Yarrowby 教研组</p>',
  ].join('\n')
}

/**
 * `(n % 3) + 1` rotates through the three stored pictures: record 1 shows picture 2, record 2
 * picture 3 and record 3 picture 1.
 */
function plainBody(title: string, n: number): string {
  return [
    `<p style="text-indent:2em;line-height:1.8;">《${title}》来自一线教师的实践分享。活动中，教师尊重幼儿的想法，在游戏与生活中支持幼儿的学习与发展。</p>`,
    `<p>${picture((n % 3) + 1, title)}</p>`,
    '<p>教师在活动后进行了反思：要给幼儿留出足够的时间和空间，让他们在动手操作中获得经验。</p>',
  ].join('\n')
}

/**
 * Carries one `now` and one prepared file insert through the seeding steps, so all times are
 * measured from the same moment.
 */
interface SeedContext {
  db: Database.Database
  now: Date
  insertFile: Database.Statement
}

/** Attachments of a record: all of them on the first record of a kind, none on every third, one or two otherwise. */
function attach(s: SeedContext, ownerType: string, ownerId: number, index: number): void {
  // For index 0 this is the shared array itself and must not be changed. The branch below replaces
  // it with a new array before anything is pushed.
  let picked = ATTACHMENTS
  if (index > 0) {
    // Index 2, 5 and 8 get nothing. Index 3 gets only the fourth attachment, since 3 % 6 is 3.
    picked = index % 3 === 2 ? [] : [ATTACHMENTS[index % ATTACHMENTS.length]]
    // True for 1, 7, 13 and so on. Index 1 gets attachments 1 and 3 (counted from 0), while index
    // 4 is even and keeps just one.
    if (index % 3 === 1 && index % 2 === 1) picked.push(ATTACHMENTS[(index + 2) % ATTACHMENTS.length])
  }
  // Only the link is stored per record; records that share an attachment point to the same object.
  picked.forEach(({ name }, sort) => s.insertFile.run(ownerType, ownerId, name, name, fileKey(name), sort))
}

/** Times going back from now: the first record of a kind is the newest. */
function timeAgo(now: Date, index: number, hoursApart: number): string {
  // With 19 hours apart, index 0 lies 2 hours back, index 1 lies 21 and index 2 lies 40. The
  // constant 2 keeps even the newest record in the past.
  return localTime(new Date(now.getTime() - (index * hoursApart + 2) * 3600_000))
}

/**
 * Stores each object that the other steps refer to by key. The references are plain strings, so a
 * key changed on one side only leaves a dead link and no error here.
 */
function seedObjects(db: Database.Database): void {
  const put = (key: string, body: Buffer) => putObject(db, key, contentTypeOf(key), body)
  // Five banners, one for each entry of the list in `seedLibrary`, which builds the same keys from
  // its index.
  for (let i = 1; i <= 5; i++) put(`seed/banner-${i}.png`, paintScene(750, 360, i))
  for (let i = 1; i <= COVERS; i++) put(coverKey(i), paintScene(320, 200, i + 2))
  for (let i = 1; i <= 3; i++) put(pictureKey(i), paintScene(640, 400, i * 2))
  // Numbered by position from 1, as `seedUsers` does when it writes the avatar keys.
  for (let i = 1; i <= DEMO_ACCOUNTS.length; i++) put(`seed/avatar-${i}.png`, paintAvatar(120, i))
  for (const attachment of ATTACHMENTS) put(fileKey(attachment.name), attachment.body())
}

function seedUsers(db: Database.Database, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO users (id, mobile, password_salt, password_hash, nickname, avatar, solar_birthday, education, position,
       personal_statement, integral, member_validity, user_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One tuple per demo account, in the same order. `as const` keeps them as tuples, so the
  // destructuring below gets a type for each place. The end of the membership is counted from the
  // seeding day, and null means no membership.
  const profiles = [
    ['1992-05-18', '4', '4', '热爱幼教，专注区域活动与绘本阅读的实践研究。', 1200, addDays(localDay(now), 365), 1],
    ['1996-11-02', '3', '3', '刚入职三年的小班老师，喜欢和孩子们一起做游戏。', 30, null, 1],
    ['1980-03-09', '5', '6', '学前教育研究者，长期关注幼儿游戏与教师专业发展。', 500, null, 3],
  ] as const
  DEMO_ACCOUNTS.forEach((account, i) => {
    // Called inside the loop so that each account gets a salt and hash of its own.
    const { salt, hash } = hashPassword(DEMO_PASSWORD)
    const [birthday, education, position, statement, integral, validity, userType] = profiles[i]
    insert.run(account.id, account.mobile, salt, hash, account.nickname, `seed/avatar-${i + 1}.png`, birthday, education, position, statement, integral, validity, userType, localTime(now))
  })
}

function seedDictionaries(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO dict_entries (type, name, value, sort) VALUES (?, ?, ?, ?)')
  // `value` counts from 1 and `sort` from 0, both following the order in the list.
  for (const [type, names] of Object.entries(DICTIONARIES)) names.forEach((name, i) => insert.run(type, name, String(i + 1), i))
}

function seedLibrary(s: SeedContext): void {
  const { db, now } = s
  const banner = db.prepare('INSERT INTO banners (position, title, banner_img, obj_id, sort) VALUES (?, ?, ?, ?, ?)')
  const banners: Array<[number, string]> = [
    [1, '春季区域活动优秀案例展'],
    [1, '绘本阅读月：让每个孩子爱上阅读'],
    [1, '幼儿园户外游戏创新实践'],
    [2, '优质课程精选'],
    [2, '食育乐园开课啦'],
  ]
  // Keys and `obj_id` count from 1, `sort` from 0. The numbering runs on across positions, so the
  // first banner of position 2 has sort 3.
  banners.forEach(([position, title], i) => banner.run(position, title, `seed/banner-${i + 1}.png`, i + 1, i))

  const classification = db.prepare('INSERT INTO policy_classifications (id, classification_name, sort) VALUES (?, ?, ?)')
  POLICY_CLASSIFICATIONS.forEach(([id, name], i) => classification.run(id, name, i))

  const information = db.prepare(
    'INSERT INTO information (classify, obj_id, title, author, cover, content, browse_num, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Runs on across all the information kinds, unlike `i`, which restarts with each. After the 23
  // lessons the first narrative takes 23 % 12 + 1, cover 12, so the kinds do not all open with the
  // same picture.
  let coverTurn = 0
  // `objIdOf` supplies the linked id for each title; only the narratives have one, their policy
  // classification.
  const addInformation = (classify: number, names: string[], objIdOf: (i: number) => number | null) =>
    names.forEach((title, i) => {
      const content = i === 0 ? richBody(title) : plainBody(title, i)
      const cover = coverKey((coverTurn++ % COVERS) + 1)
      // The browse count spreads over 37 to 436 without randomness: index 0 gets 37 and index 8
      // gets 37 + 424 % 400, which is 61. `lastInsertRowid` may be typed as a bigint, hence the
      // conversion.
      const id = Number(information.run(classify, objIdOf(i), title, AUTHORS[i % AUTHORS.length], cover, content, 37 + ((i * 53) % 400), timeAgo(now, i, 19)).lastInsertRowid)
      attach(s, 'information', id, i)
    })
  addInformation(1, LESSON_NAMES, () => null)
  // Expands the counts into one id per title: twelve 1s, six 2s, three 3s. Titles 0 to 11 fall
  // under the first classification, and index 12 is the first under the second.
  const narrativeClass: number[] = POLICY_CLASSIFICATIONS.flatMap(([id, , count]) => Array<number>(count).fill(id))
  addInformation(2, NARRATIVE_NAMES, (i) => narrativeClass[i])
  addInformation(3, DOCUMENT_NAMES, () => null)
  addInformation(4, STORY_NAMES, () => null)
  addInformation(5, READING_NAMES, () => null)
  addInformation(6, FAMILY_GAME_NAMES, () => null)
  addInformation(7, FOOD_NAMES, () => null)

  const pocket = db.prepare('INSERT INTO teacher_pockets (name, pic, content, browse_num, create_time) VALUES (?, ?, ?, ?, ?)')
  POCKET_NAMES.forEach((name, i) => {
    // Starts five covers in, so the first entry uses cover 6 and index 7 wraps round to cover 1.
    const id = Number(pocket.run(name, coverKey(((i + 5) % COVERS) + 1), i === 0 ? richBody(name) : plainBody(name, i), 120 + i * 7, timeAgo(now, i, 23)).lastInsertRowid)
    attach(s, 'teacherPocket', id, i)
  })

  const topic = db.prepare('INSERT INTO topic_dynamics (type, name, content, browse_num, create_time) VALUES (?, ?, ?, ?, ?)')
  // Both types go into one table, so their ids never clash and can share the owner type
  // `topicDynamics` for attachments.
  const addTopics = (type: number, names: string[]) =>
    names.forEach((name, i) => {
      const id = Number(topic.run(type, name, i === 0 ? richBody(name) : plainBody(name, i), 64 + i * 11, timeAgo(now, i, 29)).lastInsertRowid)
      attach(s, 'topicDynamics', id, i)
    })
  addTopics(1, GAME_CASE_NAMES)
  addTopics(2, TOPIC_STUDY_NAMES)

  const link = db.prepare('INSERT INTO read_extends (name, url, sort) VALUES (?, ?, ?)')
  const links: Array<[string, string]> = [
    ['中华人民共和国教育部', 'https://www.moe.gov.cn/'],
    ['联合国儿童基金会：早期儿童发展', 'https://www.unicef.cn/'],
    ['Yarrowby 公众号（在微信中打开）', 'weixin://dl/officialaccounts'],
  ]
  links.forEach(([name, url], i) => link.run(name, url, i))
}

/** Trainings: [name, fee, max sign-ups, earlier sign-ups, sign-up end and validity end in days from the start day]. */
const TRAININGS: Array<[string, string, number, number, number, number]> = [
  ['幼儿园区域活动创设与指导', '免费', 50, 12, 10, 60],
  ['绘本阅读教学策略专题培训', '120元', 40, 18, 7, 45],
  ['幼儿游戏观察与解读', '免费', 60, 25, 0, 30],
  ['幼小衔接课程设计实务', '80元', 30, 16, -1, 20],
  ['幼儿园安全教育与应急处置', '免费', 80, 42, -40, -3],
  ['新教师入职规范化培训', '免费', 20, 20, 5, 40],
  ['家园共育沟通技巧', '60元', 35, 9, -3, 25],
  ['户外自主游戏组织与支持', '免费', 45, 6, 14, 90],
  ['幼儿园美术活动指导', '100元', 30, 3, 18, 90],
  ['学前儿童心理健康教育', '免费', 60, 21, 21, 90],
  ['科学探究活动设计', '150元', 25, 8, 25, 90],
  ['音乐律动与韵律活动', '免费', 40, 11, 30, 90],
]

/** Trainings that the first demo account has signed up for. */
const SIGNED_UP_TRAININGS = [2, 4, 5]

/** Courses: [name, fee in points, free for members]. */
const COURSES: Array<[string, number, boolean]> = [
  ['幼儿园课程游戏化实践', 200, true],
  ['绘本创意阅读课', 150, true],
  ['幼儿行为观察与记录', 300, false],
  ['幼儿园环境创设', 100, false],
  ['STEAM启蒙课程设计', 260, true],
  ['教师专业成长规划', 80, false],
  ['幼儿园班级管理艺术', 120, false],
]

/** Courses of the first demo account and what it paid: [course id, points]. */
const SIGNED_UP_COURSES: Array<[number, number]> = [
  [1, 0],
  [7, 120],
]

/**
 * Must run after the users exist, because the sign-ups below belong to user 1. They also name
 * trainings and courses by id, which relies on empty tables numbering rows from 1 in list order.
 */
function seedStudy(s: SeedContext): void {
  const { db, now } = s
  const train = db.prepare(
    `INSERT INTO network_trains (name, cover, train_info, content, entry_fee, apply_max_num, apply_base_num,
       apply_end_offset, train_end_offset, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The offsets cover the different sign-up states. On the start day, an end of 0 is still open,
  // -1 is closed though the training is valid until day 20, and an end at -3 has expired. The
  // sixth training is full at once, with 20 of 20.
  TRAININGS.forEach(([name, fee, max, base, applyEnd, trainEnd], i) => {
    const info = `本次培训面向幼儿园一线教师，围绕“${name}”开展专题学习，包括专家讲座、案例研讨与实践作业。完成全部学习内容并提交作业者可获得培训证书。`
    const id = Number(train.run(name, coverKey(((i + 3) % COVERS) + 1), info, i === 0 ? richBody(name) : plainBody(name, i), fee, max, base, applyEnd, trainEnd, timeAgo(now, i, 31)).lastInsertRowid)
    attach(s, 'networkTrain', id, i)
  })
  const signup = db.prepare('INSERT INTO train_signups (train_id, user_id, full_name, phone, created_at) VALUES (?, 1, ?, ?, ?)')
  // Written straight to the table, bypassing the route's checks; this is how the account can hold
  // a sign-up for training 5, which has already ended.
  SIGNED_UP_TRAININGS.forEach((id, i) => signup.run(id, '林晓雨', '13800000001', timeAgo(now, i, 48)))

  const course = db.prepare('INSERT INTO study_courses (name, cover, course_info, content, study_fee, is_free, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  COURSES.forEach(([name, fee, free], i) => {
    const info = `“${name}”由资深教研员主讲，结合真实案例帮助教师把理念转化为日常实践。`
    const id = Number(course.run(name, coverKey(((i + 7) % COVERS) + 1), info, i === 0 ? richBody(name) : plainBody(name, i), fee, free ? 1 : 0, timeAgo(now, i, 37)).lastInsertRowid)
    attach(s, 'studyCourse', id, i)
  })
  const courseSignup = db.prepare('INSERT INTO course_signups (course_id, user_id, paid_integral, created_at) VALUES (?, 1, ?, ?)')
  // Records past payments only, leaving the account's points as `seedUsers` set them. Course 1
  // shows 0 because it is free for members, and course 7 shows its full fee of 120.
  SIGNED_UP_COURSES.forEach(([id, paid], i) => courseSignup.run(id, paid, timeAgo(now, i, 60)))
}

/** Fills an empty database; the marker setting `seeded_at` says it has been done. */
export function seedDatabase(db: Database.Database, now = new Date()): void {
  // All or nothing: an error in any step rolls back everything before it, marker included, so a
  // half-filled database is never taken for a seeded one.
  db.transaction(() => {
    const s: SeedContext = {
      db,
      now,
      insertFile: db.prepare('INSERT INTO files (owner_type, owner_id, old_file_name, new_file_name, file_url, sort) VALUES (?, ?, ?, ?, ?, ?)'),
    }
    seedObjects(db)
    seedUsers(db, now)
    seedDictionaries(db)
    seedLibrary(s)
    seedStudy(s)
    seedPersonal(db, now)
    // Written in the same transaction as the content, so the marker cannot exist without it.
    setSetting(db, 'seeded_at', localTime(now))
  })()
}

export function isSeeded(db: Database.Database): boolean {
  // Only the presence of the key counts; the stored time is not looked at.
  return db.prepare("SELECT 1 FROM settings WHERE key = 'seeded_at'").get() !== undefined
}
