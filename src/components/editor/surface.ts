// The editing control: a TipTap editor whose schema holds only what the client's own
// sanitizer keeps (paragraphs, line breaks, a font size, pictures with their placement),
// and whose HTML is written in the sanitizer's own form (a placed picture's style only
// spaced otherwise), so what a writer sees in the editor is what readers are shown.

import { Editor, Extension, type EditorOptions } from '@tiptap/core'
import Document from '@tiptap/extension-document'
import HardBreak from '@tiptap/extension-hard-break'
import Image from '@tiptap/extension-image'
import Paragraph from '@tiptap/extension-paragraph'
import Text from '@tiptap/extension-text'
import { TextStyle } from '@tiptap/extension-text-style'
import { Placeholder, UndoRedo } from '@tiptap/extensions'
import { DOMSerializer, type Node as ProseMirrorNode } from '@tiptap/pm/model'
import type { EditorSurface, Picture } from './controls'

export const PLACEHOLDER = '开始输入...'

/** A font size on text, written as one declaration in the sanitizer's form ("font-size:20px;"). */
const FontSize = Extension.create({
  name: 'fontSize',
  addGlobalAttributes() {
    return [
      {
        types: ['textStyle'],
        attributes: {
          fontSize: {
            default: null,
            parseHTML: (element: HTMLElement) => element.style.fontSize || null,
            renderHTML: (attributes: { fontSize?: string | null }) => (attributes.fontSize ? { style: `font-size:${attributes.fontSize};` } : {}),
          },
        },
      },
    ]
  },
})

/** How a picture sits in its line, as the picture toolbar sets it. */
export type PictureAlign = 'left' | 'center' | 'right'

/** How each alignment places the picture, written as an inline style. */
const ALIGNMENTS: Record<PictureAlign, { float?: 'left' | 'right'; margin: string }> = {
  left: { float: 'left', margin: '0px 1em 1em 0px' },
  center: { margin: 'auto' },
  right: { float: 'right', margin: '0px 0px 1em 1em' },
}

export function alignStyle(align: PictureAlign): string {
  const { float, margin } = ALIGNMENTS[align]
  return float ? `float: ${float}; margin: ${margin};` : `display: block; margin: ${margin};`
}

const ALIGN_BUTTONS: Array<[PictureAlign, string]> = [
  ['left', '居左'],
  ['center', '居中'],
  ['right', '居右'],
]

function alignOf(element: HTMLElement): PictureAlign | null {
  const { float, display, marginLeft, marginRight } = element.style
  if (float === 'left' || float === 'right') return float
  if (display === 'block' && marginLeft === 'auto' && marginRight === 'auto') return 'center'
  return null
}

/** The size a picture is shown at, in pixels, as the size display writes it. */
export function sizeText(width: number, height: number): string {
  return `${Math.round(width)} × ${Math.round(height)}`
}

/**
 * Pictures resizable by their corner handles. A picture inserted at a share of the text's
 * width ("70%") is shown at that share until it is resized, when it gets a size in pixels.
 * A selected picture shows its size and a toolbar that places it left, centred or right.
 */
const Picture = Image.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      align: {
        default: null,
        parseHTML: (element: HTMLElement) => alignOf(element),
        renderHTML: (attributes: { align?: PictureAlign | null }) => (attributes.align ? { style: alignStyle(attributes.align) } : {}),
      },
    }
  },
  addNodeView() {
    const parent = this.parent?.()
    if (!parent) return null
    return (props) => {
      const view = parent(props)
      const container = view.dom as HTMLElement
      const wrapper = container.querySelector<HTMLElement>('[data-resize-wrapper]') ?? container
      const picture = container.querySelector('img')
      let node = props.node

      // The alignment is the container's in the editor: the picture keeps only its size.
      const paint = () => {
        const { width, height, align } = node.attrs as { width?: unknown; height?: unknown; align?: PictureAlign | null }
        const share = typeof width === 'string' && width.endsWith('%')
        container.style.width = share ? width : ''
        container.style.float = align ? (ALIGNMENTS[align].float ?? '') : ''
        container.style.margin = align ? ALIGNMENTS[align].margin : ''
        container.style.display = align === 'center' ? 'flex' : 'inline-flex'
        container.style.justifyContent = align === 'center' ? 'center' : ''
        if (!picture) return
        picture.removeAttribute('style')
        if (share) picture.style.width = '100%'
        else if (typeof width === 'number') picture.style.width = `${width}px`
        if (!share && typeof height === 'number') picture.style.height = `${height}px`
        for (const [value, button] of buttons) button.setAttribute('aria-pressed', String(align === value))
      }

      const size = document.createElement('span')
      size.dataset.pictureSize = ''
      size.setAttribute('aria-label', '图片尺寸')
      size.contentEditable = 'false'
      const showSize = () => {
        if (picture) size.textContent = sizeText(picture.offsetWidth, picture.offsetHeight)
      }
      const observer = typeof ResizeObserver === 'undefined' || !picture ? undefined : new ResizeObserver(showSize)
      if (picture) observer?.observe(picture)

      const toolbar = document.createElement('span')
      toolbar.dataset.pictureToolbar = ''
      toolbar.setAttribute('role', 'toolbar')
      toolbar.setAttribute('aria-label', '图片工具')
      toolbar.contentEditable = 'false'
      const buttons = ALIGN_BUTTONS.map(([value, label]) => {
        const button = document.createElement('button')
        button.type = 'button'
        button.dataset.align = value
        button.textContent = label
        // The picture stays selected while its toolbar is used.
        button.addEventListener('mousedown', (event) => event.preventDefault())
        button.addEventListener('click', () => {
          const pos = typeof props.getPos === 'function' ? props.getPos() : undefined
          if (pos === undefined) return
          const align = node.attrs.align === value ? null : value
          // Selected again after the change, which replaces the node and so ends its selection.
          props.editor.chain().setNodeSelection(pos).updateAttributes(this.name, { align }).setNodeSelection(pos).run()
        })
        toolbar.append(button)
        return [value, button] as const
      })
      wrapper.append(size, toolbar)
      paint()
      showSize()

      const update = view.update?.bind(view)
      if (update) {
        view.update = (next, decorations, inner) => {
          const kept = update(next, decorations, inner)
          if (kept) {
            node = next
            paint()
            showSize()
          }
          return kept
        }
      }
      const destroy = view.destroy?.bind(view)
      view.destroy = () => {
        observer?.disconnect()
        destroy?.()
      }
      // Clicks on the toolbar are the toolbar's, not the editor's.
      view.stopEvent = (event) => toolbar.contains(event.target as Node)
      // The size display and the alignment change the view's own elements, not the text.
      view.ignoreMutation = (mutation) => mutation.type !== 'selection'
      return view
    }
  },
})

export function editorExtensions() {
  return [
    Document,
    Paragraph,
    Text,
    HardBreak,
    TextStyle,
    FontSize,
    Picture.configure({
      inline: true,
      allowBase64: false,
      resize: { enabled: true, directions: ['bottom-right', 'bottom-left'], minWidth: 40, alwaysPreserveAspectRatio: true },
    }),
    UndoRedo,
    Placeholder.configure({ placeholder: PLACEHOLDER }),
  ]
}

// The HTML of each block of the text, kept while that block stands: a document's nodes are
// never changed in place, and an edit makes new nodes only for the blocks it touches, so a
// hand-over after typing in one paragraph of a long article writes only that paragraph.
const blockHtml = new WeakMap<ProseMirrorNode, string>()
let scratch: Document | undefined

/** The content as the parent receives it, as the editor's own HTML: empty text for an empty editor. */
export function editorHtml(editor: Editor): string {
  if (editor.isEmpty) return ''
  const serializer = DOMSerializer.fromSchema(editor.schema)
  scratch ??= document.implementation.createHTMLDocument()
  const box = scratch.createElement('div')
  let html = ''
  editor.state.doc.forEach((block) => {
    let written = blockHtml.get(block)
    if (written === undefined) {
      box.replaceChildren(serializer.serializeNode(block, { document: scratch }))
      written = box.innerHTML
      blockHtml.set(block, written)
    }
    html += written
  })
  return html
}

/** The font size at the cursor, as the toolbar highlights it. */
export function fontSizeAt(editor: Editor): string | undefined {
  const size: unknown = editor.getAttributes('textStyle').fontSize
  return typeof size === 'string' && size !== '' ? size : undefined
}

export function surfaceOf(editor: Editor): EditorSurface {
  return {
    insertPicture(picture: Picture) {
      editor.chain().focus().insertContent({ type: 'image', attrs: { src: picture.src, alt: picture.alt, width: picture.width } }).run()
    },
    toggleFontSize(size: string) {
      const chain = editor.chain().focus()
      if (fontSizeAt(editor) === size) chain.setMark('textStyle', { fontSize: null }).removeEmptyTextStyle().run()
      else chain.setMark('textStyle', { fontSize: size }).run()
    },
  }
}

/** The editor's options apart from where it is mounted; the surface is labelled for assistive technology. */
export function editorOptions(extra: Partial<EditorOptions> = {}): Partial<EditorOptions> {
  return {
    extensions: editorExtensions(),
    content: '',
    editorProps: { attributes: { role: 'textbox', 'aria-multiline': 'true', 'aria-label': '正文', 'aria-placeholder': PLACEHOLDER } },
    ...extra,
  }
}

export { Editor }
