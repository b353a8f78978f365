// What the browser test of the editor loads: the editing control and the client's sanitizer.
export { Editor, editorHtml, editorOptions, fontSizeAt, surfaceOf } from '@/components/editor/surface'
export { sanitizeRichText } from '@/core/richText'
