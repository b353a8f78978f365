/*
 * Checks the upload page's pure rules and its callback address with plain values, without a page
 * or a network. The rule tests cover whether a chosen file is refused, which key it is stored
 * under and what the progress tip says. The address tests build a callback address from a name and
 * a key, then parse it back to show that nothing is lost on the way.
 */
import { describe, expect, it } from 'vitest'
import { IMAGE_SIZE_LIMIT, NOT_IMAGE, NOT_VIDEO, TOO_LARGE, objectKey, progressTip, refusal } from '@/hybrid/html/rules'
import { callbackAddress, parseCallbackAddress } from '@/hybrid/html/protocol'

const MiB = 1024 * 1024

describe('checks of a chosen file', () => {
  // Size is judged before type, as the oversized text file shows. Without an accept value, neither
  // check applies.
  it.each([
    ['image', 10 * MiB, 'image/png', null],
    ['image', 10 * MiB + 1, 'image/png', TOO_LARGE],
    ['image', 10 * MiB + 1, 'text/plain', TOO_LARGE],
    ['image', 1, 'image/', NOT_IMAGE],
    ['image', 1, 'imagex/png', NOT_IMAGE],
    ['image', 1, 'image/_x', null],
    ['image', 1, '', NOT_IMAGE],
    ['image', 1, 'video/mp4', NOT_IMAGE],
    ['video', 500 * MiB, 'video/mp4', null],
    ['video', 1, 'video/', NOT_VIDEO],
    ['video', 1, 'image/png', NOT_VIDEO],
    [undefined, 500 * MiB, '', null],
    [undefined, 1, 'application/zip', null],
  ] as const)('accept %s, %i bytes of %j → %s', (accept, size, type, expected) => {
    expect(refusal(accept, { size, type })).toBe(expected)
  })

  it('puts the image limit at exactly 10 MiB', () => {
    expect(IMAGE_SIZE_LIMIT).toBe(10485760)
  })
})

describe('object key', () => {
  // A missing folder and an empty one both fall back to "file".
  it.each([
    ['topic', '教案.png', 1714979289000, 'topic/1714979289000教案.png'],
    [undefined, 'a.txt', 1714979289000, 'file/1714979289000a.txt'],
    ['', 'a.txt', 1714979289000, 'file/1714979289000a.txt'],
  ])('folder %j and %s → %s', (folder, name, time, key) => {
    expect(objectKey(folder, name, time)).toBe(key)
  })

  it('gives two same-named files in one folder different keys at different milliseconds', () => {
    const first = objectKey('topic', 'photo.png', 1714979289000)
    const second = objectKey('topic', 'photo.png', 1714979289001)
    expect(first).not.toBe(second)
    expect(second).toMatch(/^topic\/\d{13}photo\.png$/)
  })
})

describe('progress tip', () => {
  // The percentage is shown unrounded, and an empty file counts as 100 instead of dividing zero by
  // zero.
  it.each([
    [0, 300, '努力上传中..0'],
    [100, 300, '努力上传中..33.333333333333336'],
    [150, 400, '努力上传中..37.5'],
    [300, 300, '努力上传中..100'],
    [0, 0, '努力上传中..100'],
  ])('%i of %i → %s', (sent, total, text) => {
    expect(progressTip(sent, total)).toBe(text)
  })
})

describe('callback address', () => {
  it('carries name and key in the escape form', () => {
    expect(callbackAddress({ fileName: '教案 1.png', url: 'topic/1714979289000教案 1.png' })).toBe(
      'callback?fileName=%u6559%u6848%201.png&url=topic/1714979289000%u6559%u6848%201.png',
    )
  })

  // These names hold characters that would otherwise split the query or be decoded twice: the
  // literal "%u0041" must not come back as "A". The emoji takes two UTF-16 units, and both must
  // survive.
  it.each([
    ['Chinese', '我的教案.docx'],
    ['plus, ampersand, equals and hash', 'a+b&c=d#e.txt'],
    ['per cent signs', '100%%u0041.txt'],
    ['an emoji', '😀.png'],
  ])('gives back a name with %s whole, from a relative or an absolute address', (_name, fileName) => {
    const result = { fileName, url: `file/1714979289000${fileName}` }
    const address = callbackAddress(result)
    expect(parseCallbackAddress(address)).toEqual(result)
    expect(parseCallbackAddress(new URL(address, 'http://127.0.0.1:8710/hybrid/html/index.html').href)).toEqual(result)
  })

  // Null covers both a foreign page and an incomplete result, so a caller never gets half a
  // result.
  it.each([
    ['another page', 'other?fileName=a&url=b'],
    ['no query', 'callback'],
    ['a missing url', 'callback?fileName=a'],
  ])('ignores %s', (_name, address) => {
    expect(parseCallbackAddress(address)).toBeNull()
  })
})
