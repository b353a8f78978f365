// Pictures and attached files of the demo content, kept in the object table, and the
// record attachments table; rich-text bodies that show them.

import { makeDocx, makePdf, makeXlsx } from '../assets/documents'
import { makeMp4 } from '../assets/mp4'
import { paintScene } from '../assets/png'
import { contentTypeOf } from '../../src/shared/contentTypes'
import { FILE_HOST_MARK, putObject } from '../objects'
import type { SeedArea, SeedContext } from './support'

/**
 * Paints and builds the demo binaries and stores them as objects under fixed `seed/...` keys, then
 * gives other areas the means to point at them. `seed` writes the objects. `attach` adds rows that
 * name an attachment's key, while `richBody` and `plainBody` return HTML whose image and video
 * addresses contain the same keys. Rows and HTML meet the stored objects only through the key
 * helpers, so many records can share one object, and a key nobody stored would go unnoticed here.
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
 * The name goes in unencoded, Chinese characters and spaces included. `attach` stores the key that
 * way, while `richBody` passes it through `encodeURI` because there it becomes part of an address.
 */
const fileKey = (name: string) => `seed/files/${name}`
export const coverKey = (n: number) => `seed/cover-${n}.png`
/**
 * Objects exist for n from 1 to 3 only, so callers have to stay in that range.
 */
const pictureKey = (n: number) => `seed/pictures/activity-${n}.png`
export const COVERS = 12

function picture(n: number, alt: string): string {
  return `<img src="${FILE_HOST_MARK}${pictureKey(n)}" style="width:600px;height:375px;border-radius:6px" width="600" height="375" alt="${alt}"/>`
}

/** A full article body: styled text, pictures, a figure, line breaks, a wide table and a video. */
export function richBody(title: string): string {
  // Eight columns of 140px make up the 1120px table width below, and each row needs eight cells to
  // match.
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
 * `n % 3 + 1` keeps the picture within the three stored ones: n = 5 gives picture 3, n = 6 gives
 * picture 1.
 */
export function plainBody(title: string, n: number): string {
  return [
    `<p style="text-indent:2em;line-height:1.8;">《${title}》来自一线教师的实践分享。活动中，教师尊重幼儿的想法，在游戏与生活中支持幼儿的学习与发展。</p>`,
    `<p>${picture((n % 3) + 1, title)}</p>`,
    '<p>教师在活动后进行了反思：要给幼儿留出足够的时间和空间，让他们在动手操作中获得经验。</p>',
  ].join('\n')
}

/** Attachments of a record: all of them on the first record of a kind, none on every third, one or two otherwise. */
export function attach(s: SeedContext, ownerType: string, ownerId: number, index: number): void {
  const insert = s.db.prepare('INSERT INTO files (owner_type, owner_id, old_file_name, new_file_name, file_url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  let picked = ATTACHMENTS
  if (index > 0) {
    // Index 3 gets the photo, index 4 the video, index 5 nothing. The literal makes a new array,
    // so the push below can't grow the shared ATTACHMENTS.
    picked = index % 3 === 2 ? [] : [ATTACHMENTS[index % ATTACHMENTS.length]]
    // Both tests hold for 1, 7, 13 and so on, which adds a second file: index 1 gets entries 1 and
    // 3.
    if (index % 3 === 1 && index % 2 === 1) picked.push(ATTACHMENTS[(index + 2) % ATTACHMENTS.length])
  }
  picked.forEach(({ name }, sort) => insert.run(ownerType, ownerId, name, name, fileKey(name), sort))
}

export const files: SeedArea = {
  tables: `
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  owner_type TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  old_file_name TEXT NOT NULL,
  new_file_name TEXT NOT NULL,
  file_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS files_owner ON files(owner_type, owner_id, sort);
`,
  seed({ db }) {
    const put = (key: string, body: Buffer) => putObject(db, key, contentTypeOf(key), body)
    for (let i = 1; i <= 5; i++) put(`seed/banner-${i}.png`, paintScene(750, 360, i))
    for (let i = 1; i <= COVERS; i++) put(coverKey(i), paintScene(320, 200, i + 2))
    for (let i = 1; i <= 3; i++) put(pictureKey(i), paintScene(640, 400, i * 2))
    // The bodies are functions, so the documents are built here during seeding and not when the
    // module is loaded.
    for (const attachment of ATTACHMENTS) put(fileKey(attachment.name), attachment.body())
  },
}
