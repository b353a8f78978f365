/*
 * Checks two detail screens, the general one and the lesson one, against a fake API that answers
 * by path. A test opens a screen through onLoad, awaits settle so the reply can land, then
 * compares the recorded requests with the screen's state, format flag and heading. The last block
 * goes on to openFile and follows an attachment from download to saved file to opened document.
 */
import { describe, expect, it } from 'vitest'
import generalDetail from '@/pages/study/generalDetail'
import news from '@/pages/index/news'
import type { FileRecord } from '@/contracts'
import { createTestContext, fakeApi, ok, refused, settle, type Answer } from './support/fakes'

const pdf: FileRecord = { id: 1, oldFileName: '课程方案.pdf', newFileName: 'a.pdf', fileUrl: 'files/1714000000000课程方案.pdf' }
/**
 * Title and name differ on purpose, so a heading shows which field it came from: the general
 * screen gives 春天, the lesson screen 春天的故事.
 */
const record = { id: 8, title: '春天的故事', name: '春天', content: '<p><img src="a.png" width="800"></p>', fileManagerList: [pdf] }
/**
 * The routes share one record, so the reply can't reveal which path was asked; only the recorded
 * calls can.
 */
const detailRoutes: Record<string, Answer> = {
  '/informationManagement/getById': ok(record),
  '/teacherPocket/getById': ok(record),
  '/topicDynamics/getById': ok(record),
}

/**
 * onLoad is not awaited here, so callers must settle before reading the detail.
 */
function openGeneral(params: Record<string, string>, routes = detailRoutes) {
  const ctx = createTestContext({ api: fakeApi(routes) })
  const vm = generalDetail(ctx)
  vm.onLoad(params)
  return { ctx, vm }
}

describe('general detail', () => {
  it.each([
    ['1', '/informationManagement/getById'],
    ['2', '/informationManagement/getById'],
    ['3', '/teacherPocket/getById'],
    ['4', '/informationManagement/getById'],
    ['5', '/topicDynamics/getById'],
    ['6', '/informationManagement/getById'],
    ['7', '/informationManagement/getById'],
    ['8', '/informationManagement/getById'],
  ])('type %s asks %s with the id', async (type, path) => {
    const { ctx, vm } = openGeneral({ type, id: '8' })
    await settle()
    // Comparing the whole list also proves that a single request went out, with the id still the
    // string it arrived as.
    expect(ctx.api.calls).toEqual([{ method: 'GET', path, data: { id: '8' } }])
    expect(vm.kind.type).toBe(Number(type))
    expect(vm.state.detail).toEqual(record)
  })

  it.each(['0', '9', '-1', 'abc', ''])('type "%s" sends nothing and stays empty', async (type) => {
    const { ctx, vm } = openGeneral({ type, id: '8' })
    await settle()
    expect(ctx.api.calls).toEqual([])
    expect(vm.state.detail).toEqual({})
    expect(vm.heading()).toBeUndefined()
  })

  it('formats its body and is headed by the record name, falling back to the title', async () => {
    const { vm } = openGeneral({ type: '1', id: '8' })
    await settle()
    expect(vm.format).toBe(true)
    expect(vm.heading()).toBe('春天')
    // name: undefined comes after the spread, so it overrides 春天 and forces the fallback to the
    // title.
    const untitled = openGeneral({ type: '1', id: '8' }, { '/informationManagement/getById': ok({ ...record, name: undefined }) })
    await settle()
    expect(untitled.vm.heading()).toBe('春天的故事')
  })

  it('a refused reply leaves it empty', async () => {
    const { vm } = openGeneral({ type: '4', id: '8' }, { '/informationManagement/getById': refused('记录不存在') })
    await settle()
    expect(vm.state.detail).toEqual({})
  })
})

describe('lesson detail', () => {
  it('asks the information record, shows it unformatted and headed by its title', async () => {
    const ctx = createTestContext({ api: fakeApi(detailRoutes) })
    const vm = news(ctx)
    vm.onLoad({ id: '8' })
    await settle()
    expect(ctx.api.calls).toEqual([{ method: 'GET', path: '/informationManagement/getById', data: { id: '8' } }])
    expect(vm.state.detail).toEqual(record)
    expect(vm.format).toBe(false)
    expect(vm.heading()).toBe('春天的故事')
  })
})

describe('attachments open in mode saveFile', () => {
  it.each([
    ['a good download is saved and opened', 200, 1],
    ['a 404 opens nothing', 404, 0],
  ])('%s', async (_, statusCode, opened) => {
    const ctx = createTestContext({ api: fakeApi(detailRoutes) })
    const address = ctx.store.baseUrl + pdf.fileUrl
    // The reply is keyed by the full address, base URL plus the record's relative fileUrl, and
    // must be in place before openFile runs.
    ctx.device.script.downloads[address] = { statusCode, body: '%PDF-1.4' }
    const vm = news(ctx)
    vm.onLoad({ id: '8' })
    await settle()
    vm.openFile(pdf)
    await settle()
    // The download is attempted in both rows; with 404 it stops there, nothing is saved or opened,
    // and no toast or modal appears.
    expect(ctx.device.record.downloads).toEqual([address])
    expect(ctx.device.record.saved).toHaveLength(opened)
    expect(ctx.device.record.documents).toHaveLength(opened)
    expect(ctx.notices.toasts).toEqual([])
    expect(ctx.notices.modals).toEqual([])
  })
})
