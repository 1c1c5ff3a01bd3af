import createDOMPurify from 'dompurify'
import type { DOMPurify } from 'dompurify'

// Server HTML is untrusted: every v-html in the app shows only what this returns.

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'object', 'embed', 'base', 'link', 'meta']

let purifier: DOMPurify | null | undefined

function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  if (typeof window !== 'undefined' && window.document) {
    // An own instance, so our hook never reaches other users of the library.
    const p = createDOMPurify(window)
    if (p.isSupported) {
      p.addHook('afterSanitizeAttributes', (node) => {
        // A link must never replace the app in its own window.
        if (node.tagName === 'A' && node.hasAttribute('href')) {
          node.setAttribute('target', '_blank')
          node.setAttribute('rel', 'noopener noreferrer')
        }
      })
      purifier = p
    }
  }
  return purifier
}

function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/**
 * HTML safe to render: scripts, handlers, style sheets, forms and frames removed. Anything but a
 * text gives "". Where no DOM exists to sanitise with, the text is escaped and shows as text.
 */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const p = instance()
  if (!p) return escapeText(html)
  return p.sanitize(html, { FORBID_TAGS }) as string
}
