import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { ServerContext } from './context.ts'

// The headers every answer carries, and the content policy of the app's pages.

/** The hashes of the inline scripts of a page, as CSP sources (the build adds one to index.html). */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** The origin of a base URL as a CSP source (" http://host:port"), or '' when there is none. */
function originOf(base: string): string {
  try {
    return base ? ` ${new URL(base).origin}` : ''
  } catch {
    // A base that is no URL adds nothing.
    return ''
  }
}

/**
 * The review console's policy: its own script and styles, pictures only from its own origin and
 * the uploads' base, no <base> and no form sent anywhere else, and no framing.
 */
export function consolePolicy(base: string): string {
  return [
    "default-src 'self'",
    `img-src 'self'${originOf(base)}`,
    "media-src 'self' http: https:",
    "style-src 'self' 'unsafe-inline'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/**
 * The app's policy: scripts, styles, fonts and pictures from its own origin (pictures and videos
 * also from the uploads' base, and the blob: and data: URLs of picked files and drawn posters),
 * requests and the socket to its own origin or the base, the service worker and manifest of its
 * own origin, any web page in the web view's frame, and no framing of the app itself.
 */
export function appPolicy(base: string, scriptHashes: string[]): string {
  let uploads = ''
  let sockets = ''
  try {
    if (base) {
      const u = new URL(base)
      uploads = ` ${u.origin}`
      sockets = ` ${u.protocol === 'https:' ? 'wss:' : 'ws:'}//${u.host}`
    }
  } catch {
    // A base that is no URL adds nothing.
  }
  return [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((h) => ' ' + h).join('')}`,
    // Components set styles on elements; no script runs from a style.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${uploads}`,
    `media-src 'self' blob:${uploads}`,
    "font-src 'self' data:",
    `connect-src 'self'${uploads}${sockets}`,
    // The shell's service worker and the web app manifest, both of the app's own origin.
    "worker-src 'self'",
    "manifest-src 'self'",
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The hashes of the built index.html, read again when the file changes (a new build). */
function pageHashes(indexFile: string): () => string[] {
  let seen = -1
  let hashes: string[] = []
  return () => {
    let mtime: number
    try {
      mtime = statSync(indexFile).mtimeMs
    } catch {
      return hashes
    }
    if (mtime !== seen) {
      hashes = inlineScriptHashes(readFileSync(indexFile, 'utf8'))
      seen = mtime
    }
    return hashes
  }
}

/**
 * Every answer: no type sniffing, no referrer. Pages of the app (anything HTML outside the console,
 * which has its own policy) get the app's policy and may not be framed.
 */
export function registerHeaders(app: FastifyInstance, ctx: ServerContext, indexFile: string | null): void {
  const hashes = indexFile ? pageHashes(indexFile) : () => []
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer')
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appPolicy(ctx.baseUrl, hashes()))
      reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}
