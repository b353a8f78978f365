// The text of an HTML fragment, for a line of a list: tags dropped, character references
// read, blocks and line breaks turned into spaces, runs of white space made one.

/** Elements whose ends break the text, so the words on either side stay apart. */
const BREAKING = new Set(['P', 'DIV', 'BR', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TR', 'TD', 'TH', 'TABLE', 'BLOCKQUOTE', 'PRE', 'HR', 'SECTION', 'ARTICLE', 'FIGURE', 'FIGCAPTION'])
/** Elements whose content is not text a reader sees. */
const UNSEEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'])

let inert: Document | undefined

function collect(node: Node, out: string[]): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) out.push(child.nodeValue ?? '')
    else if (child.nodeType === Node.ELEMENT_NODE) {
      const tag = (child as Element).tagName
      if (UNSEEN.has(tag)) continue
      const breaks = BREAKING.has(tag)
      if (breaks) out.push(' ')
      collect(child, out)
      if (breaks) out.push(' ')
    }
  }
}

/**
 * The fragment is parsed in a document of its own that has no window, so nothing in it
 * loads or runs.
 */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const box = (inert ??= document.implementation.createHTMLDocument('')).createElement('div')
  box.innerHTML = html
  const out: string[] = []
  collect(box, out)
  return out.join('').replace(/\s+/g, ' ').trim()
}
