// The registry of every screen: address, title, title-bar kind and extras.

export type TitleBar =
  | { kind: 'standard' }
  | { kind: 'none' }
  | { kind: 'custom' }
  | { kind: 'transparent' }
  | { kind: 'button'; text: string }
  | { kind: 'search' }

export interface ScreenDef {
  /** A registry path; an address from outside may name a screen the registry lacks. */
  path: string
  /** Empty when the screen has no title text. */
  title: string
  titleBar: TitleBar
  /** Distance from the end of the content, in px, at which reach bottom fires. */
  reachBottom: number
  /** Screen-specific window extras. */
  transparentBackground?: boolean
  /**
   * A native layer (the pusher's camera preview) is drawn under the web view while the
   * screen is on top: the screen, the frame, body and html paint nothing over it.
   */
  nativeUnderlay?: boolean
}

export const DEFAULT_REACH_BOTTOM = 100
export const ENTRY_SCREEN = '/pages/index/index' satisfies ScreenPath
export const DEFAULT_TITLE = 'Yarrowby'

const standard: TitleBar = { kind: 'standard' }
const none: TitleBar = { kind: 'none' }
const button = (text: string): TitleBar => ({ kind: 'button', text })
const search: TitleBar = { kind: 'search' }

type Row = readonly [path: `/pages/${string}/${string}`, title: string, titleBar: TitleBar, extras?: Partial<ScreenDef>]

const rows = [
  ['/pages/index/index', 'Yarrowby', standard],
  ['/pages/study/study', '教学', none],
  ['/pages/community/community', '社区', none],
  ['/pages/teaching/teaching', '教研', none],
  ['/pages/personal/personal', '个人', none],
  ['/pages/personal/his', '他的主页', standard],
  ['/pages/personal/integralAccount', '积分账户', button('充值记录')],
  ['/pages/personal/rechargeRecord', '充值记录', standard],
  ['/pages/personal/login', '', { kind: 'custom' }],
  ['/pages/personal/registered', '注册', standard],
  ['/pages/personal/registeredForm', '注册', standard],
  ['/pages/personal/course', '我的历程', button('添加经历')],
  ['/pages/personal/addCourse', '添加经历', button('确定')],
  ['/pages/personal/set', '设置', standard],
  ['/pages/personal/password', '设置支付密码', standard],
  ['/pages/personal/privacyPolicy', '隐私政策', standard],
  ['/pages/personal/userAgreement', '用户协议', standard],
  ['/pages/personal/changeTel', '修改手机号', standard],
  ['/pages/personal/personalInformation', '修改个人信息', button('保存')],
  ['/pages/personal/integralRecharge', '积分充值', standard],
  ['/pages/personal/openVip', '开通会员', standard],
  ['/pages/personal/payMethod', '支付方式', standard],
  ['/pages/personal/payResult', '支付结果', none],
  ['/pages/teaching/add', '发布文章', button('提交')],
  ['/pages/teaching/detail', '文章详情', standard],
  ['/pages/index/policy', '教育叙事', standard],
  ['/pages/index/announcement', '文件', standard],
  ['/pages/index/pocket', '精彩三分钟', standard],
  ['/pages/index/read', '课程故事', standard],
  ['/pages/index/subject', '课题研究', standard],
  ['/pages/index/classification', '亲子游戏', standard],
  ['/pages/index/news', '优质课例详情', standard],
  ['/pages/index/lecture', '优质课程', standard],
  ['/pages/index/lectureDetail', '专家讲座详情', { kind: 'transparent' }],
  ['/pages/study/registered', '教学-我报名的', none],
  ['/pages/study/trainDetail', '培训详情', standard],
  ['/pages/study/register', '报名', standard],
  ['/pages/study/registerSuc', '报名成功', standard],
  ['/pages/study/trainLearning', '培训学习', standard],
  ['/pages/study/courseDetail', '课程详情', standard],
  ['/pages/study/generalDetail', '详情', standard],
  ['/pages/community/topicList', '讨论组列表', search],
  ['/pages/community/questionList', '问题列表', search],
  ['/pages/community/topicDetails', '话题详情', standard, { reachBottom: 80 }],
  ['/pages/community/questionDetails', '问题详情', standard],
  ['/pages/community/publishTopic', '发表话题', button('发布')],
  ['/pages/community/putQuestions', '我要提问', button('发布')],
  ['/pages/community/previewVideo', '', { kind: 'custom' }, { transparentBackground: true }],
  ['/pages/liveForAnchor/index', '直播管理', standard],
  ['/pages/liveForAnchor/livePusher', '', none, { nativeUnderlay: true }],
  ['/pages/liveRoom/list', '直播间列表', standard],
  ['/pages/liveForAnchor/liveDetail', '直播结束', standard],
  ['/pages/liveRoom/buyLive', '直播间详情', standard],
  ['/pages/liveRoom/detail', '直播间详情', standard],
] as const satisfies readonly Row[]

/** The address of a screen, without parameters; a typo is a type error. */
export type ScreenPath = (typeof rows)[number][0]
/** A screen's path, with its parameters as a query string. */
export type ScreenAddress = ScreenPath | `${ScreenPath}?${string}`

// Marked pure: what only needs a screen's path (the app page's first script) leaves the table out.
export const screens: ReadonlyMap<string, ScreenDef> = /* @__PURE__ */ new Map(
  /* @__PURE__ */ rows.map(([path, title, titleBar, extras]: Row) => [path, { path, title, titleBar, reachBottom: DEFAULT_REACH_BOTTOM, ...extras }]),
)

/** True when `address` names a screen of the registry (with or without parameters). */
export function isScreenAddress(address: string): address is ScreenAddress {
  const at = address.indexOf('?')
  return screens.has(at < 0 ? address : address.slice(0, at))
}

export interface TabDef {
  path: ScreenPath
  text: string
  icon: string
}

export const tabs: readonly TabDef[] = [
  { path: '/pages/index/index', text: '首页', icon: 'home' },
  { path: '/pages/study/study', text: '教学', icon: 'study' },
  { path: '/pages/community/community', text: '社区', icon: 'community' },
  { path: '/pages/teaching/teaching', text: '教研', icon: 'teaching' },
  { path: '/pages/personal/personal', text: '个人', icon: 'personal' },
]

export const tabBarStyle = { color: '#909299', selectedColor: '#303233', background: '#ffffff', height: 50 }

export function isTab(path: string): boolean {
  return tabs.some((t) => t.path === path)
}
