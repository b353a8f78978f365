// Bad input of every kind gets the envelope with its reason, and never stops the sandbox.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type CallOptions, type TestSandbox } from '../../sandbox/testing'

let t: TestSandbox

beforeAll(async () => {
  t = await startTestSandbox()
})

afterAll(async () => {
  await t?.close()
})

describe('bad input', () => {
  let token: string
  beforeAll(async () => {
    token = await t.login('13800000001')
  })

  it.each([
    ['a body that is not JSON', 'POST', '/boUser/passwordLogin', { raw: '{mobile:' }, '请输入手机号'],
    ['an empty body', 'POST', '/boUser/passwordLogin', { raw: '' }, '请输入手机号'],
    ['a plain-text body', 'POST', '/boUser/passwordLogin', { raw: '13800000001', contentType: 'text/plain' }, '请输入手机号'],
    ['a JSON array', 'POST', '/boUser/passwordLogin', { body: ['13800000001', 'yarrowby123'] }, '请输入手机号'],
    ['an object where text belongs', 'POST', '/boUser/passwordLogin', { body: { mobile: { a: 1 }, password: 'x' } }, '参数格式不正确：手机号'],
    ['a bare id as the body', 'POST', '/networkTrain/signUp', { raw: '1', auth: true }, '缺少参数：networkTrainId'],
    ['a text id', 'GET', '/informationManagement/getById?id=abc', { auth: true }, '参数格式不正确：id'],
    ['no id', 'GET', '/teacherPocket/getById', { auth: true }, '缺少参数：id'],
    ['an unknown id', 'GET', '/topicDynamics/getById?id=99999', { auth: true }, '记录不存在'],
    ['an unknown training', 'POST', '/networkTrain/signUp', { body: { networkTrainId: 4242 }, auth: true }, '记录不存在'],
    ['a page size of 0', 'GET', '/informationManagement/listPage?pageNum=1&pageSize=0', { auth: true }, '参数格式不正确：pageSize'],
    ['a fractional page', 'GET', '/informationManagement/listPage?pageNum=1.5', { auth: true }, '参数格式不正确：pageNum'],
    ['a repeated parameter', 'GET', '/informationManagement/listPage?classify=1&classify=2', { auth: true }, '参数格式不正确：classify'],
    ['an unknown path', 'GET', '/nothing/here', {}, '接口不存在'],
    ['an unknown path, posted', 'POST', '/nothing/here', { body: { a: 1 } }, '接口不存在'],
    ['a path with a broken escape', 'GET', '/informationManagement/getById%E4?id=1', { auth: true }, '请求数据格式不正确'],
    ['a dictionary without type', 'GET', '/dict/queryListByType', {}, '缺少参数：type'],
  ])('%s gets a refusal with its reason', async (_case, method, path, options: CallOptions & { auth?: boolean }, msg) => {
    const reply = await t.call(method, path, { ...options, token: options.auth ? token : undefined })
    expect(reply).toEqual({ status: '0', msg, obj: null })
  })
})
