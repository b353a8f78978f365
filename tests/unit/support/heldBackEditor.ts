// An editor as the publishing screens meet it: it holds its HTML back while typing goes
// on and sends it when typing pauses or when the screen pulls it, through the same
// hand-over the real editor uses.
import { contentHandOver } from '@/components/editor/controls'

interface EditorListener {
  contentInput(html: string): void
  contentFlush(flush: () => void): void
}

export function heldBackEditor(screen: EditorListener) {
  let paragraphs: string[] = []
  const handOver = contentHandOver(
    () => paragraphs.map((p) => `<p>${p}</p>`).join(''),
    (html) => screen.contentInput(html),
  )
  // mounting hands the screen the editor's flush
  screen.contentFlush(handOver.flush)
  return {
    /** Types a paragraph; the screen hears of it later. */
    type(paragraph: string) {
      paragraphs = [...paragraphs, paragraph]
      handOver.changed()
    },
    clear() {
      paragraphs = []
      handOver.changed()
    },
    unmount: handOver.dispose,
  }
}
