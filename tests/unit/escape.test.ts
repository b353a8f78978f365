/*
 * Pins the text escaping in both directions. The first table runs its pairs through escapeText and
 * back through unescapeText, while the second feeds unescapeText alone with malformed, lower-case
 * and plus-sign input.
 */
import { describe, expect, it } from 'vitest'
import { escapeText, unescapeText } from '@/core/escape'

describe('escapeText / unescapeText', () => {
  it.each([
    ['Latin letters and digits stay', 'AZaz09', 'AZaz09'],
    ['the seven kept symbols stay', '@*_+-./', '@*_+-./'],
    ['other ASCII becomes %XX', ' !"#$%&\'()=?~', '%20%21%22%23%24%25%26%27%28%29%3D%3F%7E'],
    ['Latin-1 becomes upper-case %XX', 'café ÿ×', 'caf%E9%20%FF%D7'],
    ['Chinese becomes %uXXXX', '教案.png', '%u6559%u6848.png'],
    ['an emoji becomes its two code units', 'a😀', 'a%uD83D%uDE00'],
    ['control characters', '\n\t\u0000', '%0A%09%00'],
    ['a key with folder, time and name', 'topic/1714979289000我的 文件(1).docx', 'topic/1714979289000%u6211%u7684%20%u6587%u4EF6%281%29.docx'],
  ])('%s', (_name, text, escaped) => {
    // The form depends on the UTF-16 code unit: é is E9 and fits %E9, 教 is 6559 and needs %u6559.
    expect(escapeText(text)).toBe(escaped)
    expect(unescapeText(escaped)).toBe(text)
  })

  it.each([
    ['a lone per cent sign', '100%', '100%'],
    ['a short wide sequence', '%u12', '%u12'],
    ['non-hex digits', '%ZZ%uZZZZ', '%ZZ%uZZZZ'],
    ['lower-case hex is read too', '%e9%u6559', 'é教'],
    ['a plus stays a plus', 'a+b', 'a+b'],
  ])('unescape leaves or reads %s', (_name, text, expected) => {
    // A broken sequence comes back as it stood, where decodeURIComponent would throw on '100%'.
    expect(unescapeText(text)).toBe(expected)
  })
})
