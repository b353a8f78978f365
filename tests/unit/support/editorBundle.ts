// What the browser tests of the editor load: the editing control, the editor component
// as the screens mount it, and the client's sanitizer.
export { Editor, editorHtml, editorOptions, fontSizeAt, surfaceOf } from '@/components/editor/surface'
export { IDLE_HAND_OVER_MS, LATEST_HAND_OVER_MS } from '@/components/editor/controls'
export { default as RichEditor } from '@/components/editor/RichEditor.vue'
export { createApp, h, ref } from 'vue'
export { sanitizeRichText } from '@/core/richText'
