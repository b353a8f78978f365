// The editing control: a TipTap editor whose schema holds only what the client's own
// sanitizer keeps as it stands (paragraphs, line breaks, a font size, pictures), and
// whose HTML is written in the sanitizer's own form, so what a writer sees in the
// editor is what readers are shown.

import { Editor, Extension, type EditorOptions } from '@tiptap/core'
import Document from '@tiptap/extension-document'
import HardBreak from '@tiptap/extension-hard-break'
import Image from '@tiptap/extension-image'
import Paragraph from '@tiptap/extension-paragraph'
import Text from '@tiptap/extension-text'
import { TextStyle } from '@tiptap/extension-text-style'
import { Placeholder, UndoRedo } from '@tiptap/extensions'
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

/**
 * Pictures resizable by their corner handles. A picture inserted at a share of the text's
 * width ("70%") is shown at that share until it is resized, when it gets a size in pixels.
 */
const Picture = Image.extend({
  addNodeView() {
    const parent = this.parent?.()
    if (!parent) return null
    return (props) => {
      const view = parent(props)
      const container = view.dom as HTMLElement
      const fit = (width: unknown) => {
        const share = typeof width === 'string' && width.endsWith('%')
        container.style.width = share ? width : ''
        const picture = container.querySelector('img')
        if (picture && share) picture.style.width = '100%'
      }
      fit(props.node.attrs.width)
      const update = view.update?.bind(view)
      if (update) {
        view.update = (node, decorations, inner) => {
          const kept = update(node, decorations, inner)
          if (kept) fit(node.attrs.width)
          return kept
        }
      }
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

/** The content as the parent receives it: empty text for an empty editor. */
export function editorHtml(editor: Editor): string {
  return editor.isEmpty ? '' : editor.getHTML()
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
