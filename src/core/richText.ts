// Rich text from the server: rewritten so pictures, videos and widths fit a phone
// screen (./richTextFormat), then sanitized before it is rendered with v-html.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { SCRIPT_CAPABLE_SCHEMES } from '@/platform/addresses'
import { formatRichText } from './richTextFormat'

// Every address survives in href, src and the like but those whose scheme runs
// script or reads local files; the characters a browser ignores are removed first.
const ALLOWED_ADDRESS = new RegExp(`^(?!(?:${SCRIPT_CAPABLE_SCHEMES.join('|')}):)`, 'i')
const ADDRESS_WHITESPACE = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g // eslint-disable-line no-control-regex
// Pictures inlined in a raster type; an SVG could carry script.
const RASTER_DATA_PICTURE = /^data:image\/(?:png|jpeg|jpg|gif|webp)[;,]/i

const IN_APP_LINK = /^#\/pages\//

const URI_ATTRIBUTE = /^(?:src|href|poster|srcset|background)$/

const SANITIZE_OPTIONS: Config = {
  USE_PROFILES: { html: true },
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
  ADD_ATTR: ['webkit-playsinline', 'x5-playsinline'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'dialog'],
}

// Declarations that could lift content out of its box or fetch from elsewhere.
const UNSAFE_STYLE_VALUE = /(?:url|image|image-set|cross-fade|element|expression|paint)\s*\(|javascript:|\\/i
const UNSAFE_STYLE_PROPERTY = /^(?:behavior|-moz-binding)$/

function isSafeDeclaration(declaration: string): boolean {
  const colon = declaration.indexOf(':')
  if (colon < 0) return false
  const property = declaration.slice(0, colon).trim().toLowerCase()
  const value = declaration.slice(colon + 1).trim().toLowerCase()
  if (UNSAFE_STYLE_PROPERTY.test(property) || UNSAFE_STYLE_VALUE.test(declaration)) return false
  if (property === 'position') return /^(?:static|relative)(?:\s*!important)?$/.test(value)
  return true
}

/** Splits a style attribute into declarations at the semicolons outside quotes and brackets. */
function declarations(style: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      parts.push(style.slice(start, i))
      start = i + 1
    }
  }
  parts.push(style.slice(start))
  return parts.filter((part) => part.trim() !== '')
}

/** Keeps the safe declarations of an inline style. */
function safeInlineStyle(style: string): string {
  return declarations(style)
    .filter(isSafeDeclaration)
    .map((part) => `${part.trim()};`)
    .join('')
}

let purifier: DOMPurify | undefined

function sanitizer(): DOMPurify {
  if (purifier) return purifier
  const instance = createDOMPurify(globalThis.window)
  // Without a DOM DOMPurify hands the input back untouched; refuse instead.
  if (!instance.isSupported) throw new Error('sanitizing HTML needs a DOM')
  instance.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = safeInlineStyle(data.attrValue)
      if (!data.attrValue) data.keepAttr = false
    } else if (URI_ATTRIBUTE.test(data.attrName)) {
      const address = data.attrValue.replace(ADDRESS_WHITESPACE, '')
      // DOMPurify lets data: addresses through on media tags; only a picture's raster source stays.
      const rasterPicture = node.nodeName === 'IMG' && data.attrName === 'src' && RASTER_DATA_PICTURE.test(address)
      if (/^data:/i.test(address) && !rasterPicture) data.keepAttr = false
    }
  })
  instance.addHook('afterSanitizeAttributes', (node) => {
    // A link must not take the app's own window elsewhere; one to a screen of the app
    // ("#/pages/...") opens that screen in it.
    if (node.tagName === 'A' && node.hasAttribute('href') && !IN_APP_LINK.test(node.getAttribute('href') ?? '')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // Videos play inside the text, not in the phone's full-screen player.
    if (node.tagName === 'VIDEO') {
      node.setAttribute('playsinline', '')
      node.setAttribute('webkit-playsinline', '')
    }
  })
  purifier = instance
  return instance
}

let scratch: HTMLElement | undefined

/**
 * The element every text is parsed into and sanitized in place: it belongs to an inert
 * document of its own, made once, so nothing in it loads or plays, and no document is
 * left behind for each text.
 */
function scratchBox(): HTMLElement {
  return (scratch ??= document.implementation.createHTMLDocument('').createElement('div'))
}

/**
 * Removes scripts, event handlers, forms, style sheets, frames, addresses whose scheme
 * runs script or reads local files (a raster picture inlined as data: stays), and inline
 * styles that could cover the screen or load from elsewhere; keeps text formatting,
 * pictures, videos (played inline), tables and other inline styles.
 */
export function sanitizeRichText(html: string): string {
  const purify = sanitizer()
  const box = scratchBox()
  box.innerHTML = html
  try {
    purify.sanitize(box, { ...SANITIZE_OPTIONS, IN_PLACE: true })
    return box.innerHTML
  } finally {
    box.replaceChildren()
  }
}

/** The HTML to put into v-html: rewritten for the phone unless told not to, then sanitized. */
export function renderRichText(html: string, options: { format?: boolean } = {}): string {
  const { format = true } = options
  return sanitizeRichText(format ? formatRichText(html) : html)
}
