/*
 * Pins how a file's name or key becomes a kind, an icon and an address. getFileType reads the kind
 * from the extension, fileIcon turns a kind into a picture with a generic fallback, and
 * fileAddress joins a key to the host's base URL. Names and keys are typed unknown in the tables,
 * since values that are not text must give undefined instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { fileIcon } from '@/core/fileIcons'
import { fileAddress, getFileType, type FileKind } from '@/core/files'

describe('getFileType', () => {
  // 'other' and undefined differ: an extension outside the lists gives 'other', while an empty
  // extension or a value that is not text gives undefined.
  it.each<[unknown, FileKind | undefined]>([
    ['photo.png', 'image'],
    ['a/b/1700000000000cat.jpeg', 'image'],
    ['x.gif', 'image'],
    ['notes.txt', 'txt'],
    ['sheet.xls', 'excel'],
    ['sheet.xlsx', 'excel'],
    ['letter.docx', 'word'],
    ['paper.pdf', 'pdf'],
    ['slides.ppt', 'ppt'],
    ['clip.mkv', 'video'],
    ['song.mp3', 'radio'],
    // wmv is listed under radio, not video
    ['movie.wmv', 'radio'],
    // letter case counts
    ['PHOTO.PNG', 'other'],
    ['paper.Pdf', 'other'],
    // pptx is not in the ppt list
    ['slides.pptx', 'other'],
    // the text after the last dot decides
    ['archive.png.zip', 'other'],
    ['photo.zip.png', 'image'],
    // no dot: the whole name is the extension
    ['README', 'other'],
    ['png', 'image'],
    // an empty extension has no kind
    ['ends-with-dot.', undefined],
    ['', undefined],
    // values that are not text
    [undefined, undefined],
    [null, undefined],
    [42, undefined],
    [{ name: 'a.png' }, undefined],
  ])('%j -> %s', (name, kind) => {
    expect(getFileType(name)).toBe(kind)
  })
})

describe('fileIcon', () => {
  // radio and other are left out because the test below expects the generic picture for them.
  const pictured: FileKind[] = ['image', 'txt', 'excel', 'word', 'pdf', 'ppt', 'video']

  it('gives each pictured kind its own picture under static/images/file/', () => {
    const icons = pictured.map(fileIcon)
    pictured.forEach((kind, i) => expect(icons[i]).toMatch(new RegExp(`/file/${kind}\\.png$`)))
    expect(new Set(icons).size).toBe(pictured.length)
  })

  // undefined is in the table because getFileType can return it, so its result may go straight
  // into fileIcon.
  it.each<[FileKind | undefined]>([['radio'], ['other'], [undefined]])('falls back to the generic icon for %s', (kind) => {
    expect(fileIcon(kind)).toMatch(/\/file\/other\.png$/)
  })
})

describe('fileAddress', () => {
  const host = { baseUrl: 'http://qorv.localhost:8710/' }
  // Only the characters that would change how the address is read are expected escaped: # as %23,
  // ? as %3F and % as %25. Spaces, & and Chinese text stay as they are.
  it.each<[unknown, string | undefined]>([
    ['seed/cover-1.png', 'http://qorv.localhost:8710/seed/cover-1.png'],
    ['topic/1700000000000晨间律动 #2 & 分享.mp4', 'http://qorv.localhost:8710/topic/1700000000000晨间律动 %232 & 分享.mp4'],
    ['a/50%off?.pdf', 'http://qorv.localhost:8710/a/50%25off%3F.pdf'],
    ['', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%o lies at %o', (key, address) => {
    expect(fileAddress(host, key)).toBe(address)
  })

  it('names the whole key once the browser has parsed the address', () => {
    const key = 'topic/1700000000000成长 #记录?&.mp4'
    const parsed = new URL(fileAddress(host, key)!)
    // The URL parser encodes the space and the Chinese text itself; decoding the path without its
    // leading slash must give the key again. Empty search and hash show that neither ? nor # cut
    // it short.
    expect([decodeURIComponent(parsed.pathname.slice(1)), parsed.search, parsed.hash]).toEqual([key, '', ''])
  })
})
