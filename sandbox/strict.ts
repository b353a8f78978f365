// Strict bodies: with the setting `strict`, every API write is checked against the type
// each of its fields has where the client fills it, before any route reads it. The
// routes themselves read leniently (they take "12" for 12); this refuses a wrong type
// with a message that names the field, so a client that sends one fails in the tests
// instead of passing by luck. Messages and the log name kinds, never the values sent
// (a payment password sent as a number stays unwritten).

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refuse } from './envelope'

/**
 * What a field may hold:
 * - `text`: a JSON string (numbers typed into a form are text too);
 * - `number`: a JSON number (codes, amounts, and ids taken from a record);
 * - `id`: an identifier that reached the screen through its address: a number or its decimal text;
 * - `choice`: the id of a record chosen in a picker, as the record has it (a number), or ""
 *   while nothing is chosen (a level of the area tree the chosen branch does not have);
 * - `nullableText`: text, or null for a field the user's record has empty;
 * - `files`: a list of attachment records with text names and key.
 */
export type FieldKind = 'text' | 'number' | 'id' | 'choice' | 'nullableText' | 'files'

/** A body: a JSON object of typed fields, or `bareId`, the record id alone as the whole body. */
export type BodyContract = Readonly<Record<string, FieldKind>> | 'bareId'

const DECIMAL = /^\d{1,15}$/

const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
const isId = (value: unknown) => isNumber(value) || (isText(value) && DECIMAL.test(value))

const ACCEPTS: Record<Exclude<FieldKind, 'files'>, (value: unknown) => boolean> = {
  text: isText,
  number: isNumber,
  id: isId,
  choice: (value) => value === '' || isNumber(value),
  nullableText: (value) => value === null || isText(value),
}

const EXPECTED: Record<FieldKind, string> = {
  text: '文本',
  number: '数字',
  id: '数字或数字文本',
  choice: '数字或空文本',
  nullableText: '文本或 null',
  files: '附件列表',
}

const FILE_FIELDS: Readonly<Record<string, FieldKind>> = { oldFileName: 'text', newFileName: 'text', fileUrl: 'text', id: 'id' }

/** The bodies, by path under /api, as the client's screens fill them. */
export const BODY_CONTRACTS: Readonly<Record<string, BodyContract>> = {
  '/boUser/passwordLogin': { deviceIdentification: 'text', deviceType: 'number', mobile: 'text', password: 'text' },
  '/boUser/smsLogin': { deviceIdentification: 'text', deviceType: 'number', mobile: 'text', verifyCode: 'text', smsType: 'number' },
  '/newSms/sendVerifyCode': { channel: 'number', phoneNumber: 'text', type: 'number' },
  '/newSms/verify': { phoneNumber: 'text', verifyCode: 'text', type: 'number' },
  '/user/modifyPhoneNumber': { phoneNumber: 'text', verifyCode: 'text', type: 'number' },
  '/boUser/register': {
    age: 'text',
    areaId: 'choice',
    cityId: 'choice',
    deviceIdentification: 'text',
    deviceType: 'number',
    education: 'text',
    mobile: 'text',
    provinceId: 'choice',
    realName: 'text',
    sex: 'number',
    verifyCode: 'text',
  },
  '/boUser/registerOrganization': {
    areaId: 'choice',
    cityId: 'choice',
    contactName: 'text',
    organizationName: 'text',
    organizationType: 'text',
    phone: 'text',
    provinceId: 'choice',
    verifyCode: 'text',
  },
  '/boUser/update': { education: 'nullableText', nickname: 'nullableText', personalStatement: 'nullableText', position: 'nullableText', solarBirthday: 'nullableText', avatar: 'text' },
  '/boUser/updatePayPassword': { payPassword: 'text', verifySmsCode: 'text', mobile: 'text' },
  '/course/add': { content: 'text', experienceDate: 'text' },
  '/expertLecturesAnswer/askQuestions': { expertLecturesId: 'id', content: 'text' },
  '/expertLecturesAnswer/answer': { expertLecturesId: 'id', content: 'text', fileManagerList: 'files', parentId: 'number' },
  '/networkTrain/signUp': { networkTrainId: 'id', fullName: 'text', phone: 'text' },
  '/studyCourse/signUp': { studyCourseId: 'number' },
  '/discussGroup/apply': { applyRemark: 'text', discussGroupId: 'number' },
  '/topic/add': { name: 'text', discussGroupId: 'number', content: 'text', fileManagerList: 'files' },
  '/problem/add': { name: 'text', amount: 'text', content: 'text', fileManagerList: 'files' },
  '/topic/agreeAgainst': { agree: 'number', topicId: 'id' },
  '/topicComment/add': { content: 'text', topicId: 'id' },
  '/answer/add': { content: 'text', problemId: 'id' },
  '/answer/praise': { answerId: 'number', problemId: 'id' },
  '/answer/update': { id: 'number' },
  // The question, topic and article details favour the record of their address; the
  // personal tab un-favours an entry of its list by the entry's `objectId`.
  '/favorites/save': { type: 'number', objectId: 'id' },
  '/fans/save': { userId: 'number' },
  '/fans/removeFans': { userId: 'number' },
  '/article/add': { name: 'text', articleTypeId: 'choice', content: 'text', fileManagerList: 'files' },
  '/article/praise': { id: 'id' },
  '/articleComment/add': { content: 'text', articleId: 'id' },
  // `payType` is the text "1" until the user has chosen a method, then the method's number.
  '/rechargeOrder/createOrder': { payPassword: 'text', payType: 'id', rechargePositionId: 'number' },
  '/rechargeOrder/rechargeIap': { receipt: 'text' },
  '/liveBroadcast/start': 'bareId',
  '/liveBroadcast/pause': 'bareId',
  '/liveBroadcast/stop': 'bareId',
  '/liveBroadcast/what': 'bareId',
  '/liveBroadcast/watching': 'bareId',
  '/liveBroadcast/buy': 'bareId',
  '/liveBroadcast/countDuration': { id: 'text', duration: 'number' },
}

/** How a value that came is named in a refusal: its kind only. */
function kindOf(value: unknown): string {
  if (value === undefined) return '空请求体'
  if (value === null) return 'null'
  if (Array.isArray(value)) return '列表'
  if (typeof value === 'string') return DECIMAL.test(value) ? '数字文本' : '文本'
  if (typeof value === 'number') return '数字'
  if (typeof value === 'boolean') return '布尔值'
  return '对象'
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

function wrongType(name: string, expected: FieldKind, value: unknown): never {
  refuse(`参数类型不正确：${name} 应为${EXPECTED[expected]}，收到的是${kindOf(value)}`)
}

function checkFields(fields: Record<string, unknown>, contract: Readonly<Record<string, FieldKind>>, prefix = ''): void {
  for (const [name, kind] of Object.entries(contract)) {
    const value = fields[name]
    if (value === undefined) continue
    const label = prefix + name
    if (kind !== 'files') {
      if (!ACCEPTS[kind](value)) wrongType(label, kind, value)
      continue
    }
    if (!Array.isArray(value)) wrongType(label, kind, value)
    value.forEach((file, i) => {
      if (!isRecord(file)) wrongType(`${label}[${i}]`, kind, file)
      checkFields(file, FILE_FIELDS, `${label}[${i}].`)
    })
  }
}

/** Refuses a body that does not match its path's contract; a path without one passes. */
export function checkBody(path: string, body: unknown): void {
  const contract = BODY_CONTRACTS[path]
  if (contract === undefined) return
  if (contract === 'bareId') {
    if (!isId(body)) refuse(`请求体应为记录 id 本身（数字或数字文本），收到的是${kindOf(body)}`)
    return
  }
  if (body === undefined) return
  if (!isRecord(body)) refuse(`请求体应为 JSON 对象，收到的是${kindOf(body)}`)
  checkFields(body, contract)
}

/**
 * Checks every POST body of the scope (mounted at `prefix`) before its route runs; each
 * refusal is also logged, so that one a screen does not show (a report sent in the
 * background) is seen all the same.
 */
export function checkBodies(scope: FastifyInstance, prefix: string, log: (line: string) => void): void {
  scope.addHook('preValidation', async (req: FastifyRequest) => {
    if (req.method !== 'POST') return
    const route = req.routeOptions.url ?? ''
    if (!route.startsWith(prefix)) return
    try {
      checkBody(route.slice(prefix.length), req.body)
    } catch (error) {
      if (error instanceof Refusal) log(`严格模式拒绝 ${route}：${error.message}`)
      throw error
    }
  })
}
