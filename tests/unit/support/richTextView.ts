// The rich-text view on its own, for tests that lay it out in Chromium.
import { createApp, h } from 'vue'
import RichText from '@/components/RichText.vue'

export function mountRichText(el: Element, html: string, format: boolean): void {
  createApp({ render: () => h(RichText, { html, format }) }).mount(el)
}
