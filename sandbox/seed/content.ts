// The content library: banners, policy classifications, information records of every
// classify, teacher pockets, topic dynamics and reading links.

import { COVERS, attach, coverKey, plainBody, richBody } from './files'
import { timeAgo, type SeedArea } from './support'

/** Classifications of the policy listing's tabs: id, name, number of narratives under it. */
const POLICY_CLASSIFICATIONS: Array<[number, string, number]> = [
  [1, '师德师风', 12],
  [2, '保育教育', 6],
  [3, '家园共育', 3],
]

/**
 * Titles for classify 1. A title's index decides its author, body variant, view count and the
 * offset given to timeAgo, so inserting one in the middle changes those values for every later
 * title.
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
 * Titles for classify 2, in classification order: the first 12 go to classification 1, the next 6
 * to 2 and the last 3 to 3. The length has to equal the sum of the counts in
 * POLICY_CLASSIFICATIONS (21), or the ids no longer line up with the titles.
 */
const NARRATIVE_NAMES = [
  '蹲下来，听见花开的声音', '那一次，我读懂了孩子的沉默', '一盆小植物带来的改变', '放手，让孩子自己系鞋带',
  '我和“调皮包”的约定', '午睡室里的悄悄话', '一封写给家长的信', '做孩子眼中的好老师',
  '爱哭的朵朵笑了', '晨间接待中的小插曲', '从“不敢说”到“抢着说”', '角色区里的“小医生”',
  '保育老师的一天', '午餐时间的小小改变', '如何面对孩子的告状', '一次失败的美工活动',
  '户外活动中的安全思考', '让离园时间变得温暖', '家长开放日的收获', '和家长一起读绘本',
  '一通电话拉近的距离',
]

/**
 * Stored under classify 3 with a null obj_id; only the narratives are tied to a policy
 * classification.
 */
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

/**
 * These go to teacher_pockets, not information, so they carry no classify, author or obj_id.
 */
const POCKET_NAMES = [
  '三分钟学会绘本导读', '三分钟看懂幼儿涂鸦', '三分钟组织好过渡环节', '三分钟搞定集体点名', '三分钟读懂幼儿的哭闹',
  '三分钟了解区域投放原则', '三分钟学会观察记录', '三分钟说好一节课的导入', '三分钟掌握午睡管理', '三分钟做好家长沟通',
  '三分钟认识感觉统合', '三分钟设计户外游戏', '三分钟做一面主题墙',
]

/**
 * Stored in topic_dynamics as type 1; TOPIC_STUDY_NAMES shares that table as type 2.
 */
const GAME_CASE_NAMES = [
  '沙水区游戏案例：小小建筑师', '建构区游戏案例：搭一座长城', '角色区游戏案例：热闹的小吃街', '美工区游戏案例：纸盘变变变',
  '科学区游戏案例：会滚的球', '户外游戏案例：勇敢者的道路', '阅读区游戏案例：故事小剧场', '益智区游戏案例：七巧板拼拼乐',
  '表演区游戏案例：三只小猪', '种植区游戏案例：豆豆发芽了', '户外游戏案例：轮胎大变身',
]

const TOPIC_STUDY_NAMES = ['课题研究：区域活动中教师的观察与支持', '课题研究：绘本在幼小衔接中的运用', '课题研究：户外自主游戏的组织策略', '课题研究：家园共育的有效途径']

/**
 * Assigned in rotation by title index. The rotation restarts for each classify, so the first title
 * of every list gets the first name.
 */
const AUTHORS = ['林晓雨', '陈思远', '王园长', '赵老师', '刘老师', '孙老师']

/**
 * The table statements can be repeated because of IF NOT EXISTS, but the seed uses plain inserts.
 * Running it twice on one database fails on the fixed policy classification ids.
 */
export const content: SeedArea = {
  tables: `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  banner_img TEXT NOT NULL,
  obj_id INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS policy_classifications (
  id INTEGER PRIMARY KEY,
  classification_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS information (
  id INTEGER PRIMARY KEY,
  classify INTEGER NOT NULL,
  obj_id INTEGER REFERENCES policy_classifications(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS information_classify ON information(classify, create_time);
CREATE TABLE IF NOT EXISTS teacher_pockets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS topic_dynamics (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  browse_num INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS read_extends (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`,
  seed(s) {
    const { db, now } = s
    const banner = db.prepare('INSERT INTO banners (position, title, banner_img, obj_id, sort) VALUES (?, ?, ?, ?, ?)')
    const banners: Array<[number, string]> = [
      [1, '春季区域活动优秀案例展'],
      [1, '绘本阅读月：让每个孩子爱上阅读'],
      [1, '幼儿园户外游戏创新实践'],
      [2, '优质课程精选'],
      [2, '食育乐园开课啦'],
    ]
    // The index runs on across both positions, so sort is unique over the whole table. The fourth
    // banner (i = 3) is the first of position 2 and gets seed/banner-4.png, obj_id 4 and sort 3.
    banners.forEach(([position, title], i) => banner.run(position, title, `seed/banner-${i + 1}.png`, i + 1, i))
  
    const classification = db.prepare('INSERT INTO policy_classifications (id, classification_name, sort) VALUES (?, ?, ?)')
    // Ids are given explicitly because information.obj_id refers to them, so these rows must exist
    // before the narratives are added.
    POLICY_CLASSIFICATIONS.forEach(([id, name], i) => classification.run(id, name, i))
  
    const information = db.prepare(
      'INSERT INTO information (classify, obj_id, title, author, cover, content, browse_num, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // Shared by all addInformation calls, so covers keep rotating from one classify to the next:
    // after the 23 lessons, the narratives start at turn 23 instead of at the first cover.
    let coverTurn = 0
    // Inserts one list under a classify; objIdOf maps a title's index to its policy
    // classification, or null where there is none.
    const addInformation = (classify: number, names: string[], objIdOf: (i: number) => number | null) =>
      names.forEach((title, i) => {
        // Only the first title of each list gets the rich body, which gives every classify one
        // such record.
        const content = i === 0 ? richBody(title) : plainBody(title, i)
        // The remainder runs from 0 to COVERS - 1, and adding 1 makes cover numbers start at 1.
        const cover = coverKey((coverTurn++ % COVERS) + 1)
        // View counts stay between 37 and 436 and look uneven: i = 7 gives 37 + 371 = 408, while i
        // = 8 wraps to 37 + 24 = 61. The new row id is converted with Number because
        // better-sqlite3 types it as number or bigint.
        const id = Number(information.run(classify, objIdOf(i), title, AUTHORS[i % AUTHORS.length], cover, content, 37 + ((i * 53) % 400), timeAgo(now, i, 19)).lastInsertRowid)
        attach(s, 'information', id, i)
      })
    addInformation(1, LESSON_NAMES, () => null)
    // Expands the counts into one classification id per narrative: twelve 1s, six 2s, then three
    // 3s. Index 12, the thirteenth title, therefore falls under classification 2.
    const narrativeClass: number[] = POLICY_CLASSIFICATIONS.flatMap(([id, , count]) => Array<number>(count).fill(id))
    addInformation(2, NARRATIVE_NAMES, (i) => narrativeClass[i])
    addInformation(3, DOCUMENT_NAMES, () => null)
    addInformation(4, STORY_NAMES, () => null)
    addInformation(5, READING_NAMES, () => null)
    addInformation(6, FAMILY_GAME_NAMES, () => null)
    addInformation(7, FOOD_NAMES, () => null)
  
    const pocket = db.prepare('INSERT INTO teacher_pockets (name, pic, content, browse_num, create_time) VALUES (?, ?, ?, ?, ?)')
    POCKET_NAMES.forEach((name, i) => {
      // Covers here follow the pocket's own index, shifted by 5, and leave coverTurn alone. View
      // counts rise by 7 per pocket, from 120 to 204.
      const id = Number(pocket.run(name, coverKey(((i + 5) % COVERS) + 1), i === 0 ? richBody(name) : plainBody(name, i), 120 + i * 7, timeAgo(now, i, 23)).lastInsertRowid)
      attach(s, 'teacherPocket', id, i)
    })
  
    const topic = db.prepare('INSERT INTO topic_dynamics (type, name, content, browse_num, create_time) VALUES (?, ?, ?, ?, ?)')
    // The index restarts for each type, so both lists begin with a rich body and 64 views. Row ids
    // come from the one shared table, so attachments of the two types cannot collide.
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
    // List order becomes the sort value. The url column is not limited to web addresses: the last
    // entry uses an app scheme, so readers of this table cannot assume https.
    links.forEach(([name, url], i) => link.run(name, url, i))
  },
}
