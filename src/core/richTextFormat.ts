// Rich text rewritten so pictures, videos and widths fit a phone screen. Kept apart from
// the sanitizer so that a screen which only formats a record does not load it.

const IMG_STYLE = 'max-width:100%;min-width:100%;height:auto;display:block;'
const VIDEO_STYLE = 'max-width:100%;min-width:100%;height:225px;display:block;'

// An opening img or video tag; quoted attribute values may hold ">".
const MEDIA_TAG = /<(?:img|video)(?=[\s/>])(?:[^>"']|"[^"]*"|'[^']*')*>/gi
// One attribute at a time, so that text inside a quoted value is never taken for an attribute.
const ATTRIBUTE = /\s+([^\s"'>/=]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g
const DOUBLE_QUOTED_STYLE = /(\sstyle\s*=\s*")([^"]*)"/gi
const SELF_CLOSED_BR = /<br(?=[\s/])[^>]*\/>/gi
const FIGURE = /<figure(?:\s[^>]*)?>(.*?)<\/figure>/g

const PIXELS = /^(["'])[1-9]\d*\1$/

/**
 * Drops the quoted style, width and height of a picture or video, but for a picture's
 * width and height when both are whole numbers: its full-width style decides its size,
 * and they give it its proportions before it has loaded.
 */
function dropSizeAttributes(tag: string): string {
  const sizes = [...tag.matchAll(ATTRIBUTE)].filter(([, name, value]) => /^(?:width|height)$/i.test(name) && PIXELS.test(value ?? ''))
  const proportions = /^<img/i.test(tag) && new Set(sizes.map(([, name]) => name.toLowerCase())).size === 2
  return tag.replace(ATTRIBUTE, (attribute: string, name: string, value: string | undefined) => {
    if (!/^(?:style|width|height)$/i.test(name) || !value || !/^["']/.test(value)) return attribute
    return proportions && !/^style$/i.test(name) ? attribute : ''
  })
}

/**
 * Rewrites HTML for a phone screen, in this order: drops the sizes of pictures and
 * videos (a picture keeps a width and height in pixels), turns every inline
 * "width:...;" into "max-width:100%;", removes self-closed line breaks, gives pictures
 * and videos a full-width style and turns figures into paragraphs.
 */
export function formatRichText(html: string): string {
  return html
    .replace(MEDIA_TAG, dropSizeAttributes)
    .replace(DOUBLE_QUOTED_STYLE, (_, start: string, value: string) => `${start}${value.replace(/width:[^;]*;/g, 'max-width:100%;')}"`)
    .replace(SELF_CLOSED_BR, '')
    .replace(/<img/gi, `<img style="${IMG_STYLE}"`)
    .replace(/<video/gi, `<video style="${VIDEO_STYLE}"`)
    .replace(FIGURE, '<p>$1</p>')
}
