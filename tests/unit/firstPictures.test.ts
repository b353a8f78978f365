// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { firstPicture } from '@/core/firstPictures'

const API = 'https://api.example/api'
const HOSTS = { fileHost: 'https://files.example/', bucketPublicUrl: 'https://bucket.example/' }
/**
 * Makes one row per key, so banners() is an empty list while banners(null) is a row whose key is
 * null: two different ways to have no picture.
 */
const banners = (...keys: unknown[]) => ({ code: 200, obj: { list: keys.map((bannerImg) => ({ bannerImg })) } })
const topic = (content: unknown) => ({ code: 200, obj: { id: 1, content } })

describe('the picture a first reply names', () => {
  // The two sources differ. A banner key is joined to fileHost with its per cent sign escaped, so
  // 50% becomes 50%25. A topic's picture is already a whole address inside HTML: its escaped
  // ampersand is read as a plain one, and it counts when it lies under bucketPublicUrl.
  it.each([
    ['the first of the top banners, its key escaped as the tab writes it', `${API}/banner/listPage?position=1`, banners('banner/一 50%.png', 'banner/2.png'), 'https://files.example/banner/一 50%25.png'],
    ['no top banner', `${API}/banner/listPage?position=1`, banners(), undefined],
    ['a banner without a key', `${API}/banner/listPage?position=1`, banners(null), undefined],
    ['the lower banners, drawn below the fold', `${API}/banner/listPage?position=2`, banners('banner/3.png'), undefined],
    ['the first picture of a topic, on the bucket', `${API}/topic/getById?id=1`, topic('<p>文</p><img src="https://bucket.example/a.png?x=1&amp;y=2"><img src="https://bucket.example/b.png">'), 'https://bucket.example/a.png?x=1&y=2'],
    ['a picture elsewhere, which the page does not ask for', `${API}/topic/getById?id=1`, topic('<img src="https://tracker.example/p.gif">'), undefined],
    ['a text without pictures', `${API}/topic/getById?id=1`, topic('<p>只有文字</p>'), undefined],
    ['a topic the server did not send', `${API}/topic/getById?id=1`, { code: 500, obj: null }, undefined],
    ['a reply that is no record', `${API}/topic/getById?id=1`, 'oops', undefined],
    ['another request', `${API}/topic/listPage?pageNum=1`, topic('<img src="https://bucket.example/a.png">'), undefined],
    ['an address outside the platform server', 'https://elsewhere.example/api/topic/getById?id=1', topic('<img src="https://bucket.example/a.png">'), undefined],
  ])('%s', (_, address, reply, expected) => {
    // firstPicture judges the address first and may return no reader; the ?. turns that into
    // undefined, so a refused address and a reply without a usable picture look alike here.
    expect(firstPicture(address, API, HOSTS)?.(reply)).toBe(expected)
  })

  it('reading a text loads none of its pictures', () => {
    const made: string[] = []
    // Bound to document, because createElement throws when it is called without its document as
    // this.
    const create = document.createElement.bind(document)
    // Notes the tag, then returns the real element through the comma expression, so code that does
    // create one still works and shows up in made.
    document.createElement = ((tag: string) => (made.push(tag), create(tag))) as typeof document.createElement
    try {
      firstPicture(`${API}/topic/getById?id=1`, API, HOSTS)?.(topic('<img src="https://bucket.example/a.png" onerror="alert(1)">'))
    } finally {
      // Restored before the assertions, so a failure cannot leave the patched function behind.
      document.createElement = create
    }
    // Expects no element of any tag, not just no img: HTML set on a live element starts loading
    // its pictures, and may run onerror, even when that element is never attached.
    expect(made).toEqual([])
    expect(document.querySelectorAll('img')).toHaveLength(0)
  })
})
