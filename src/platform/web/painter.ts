/*
 * Paints boxes, images and texts onto a canvas and hands the result to the file store as a JPEG.
 * Loading finishes for all images before the first item is painted, so slow downloads cannot
 * change the stacking: items are painted in list order, and later ones cover earlier ones. Text is
 * broken into rows by measuring with the same context that draws it.
 */
import type { PainterService, PosterItem } from '@/platform/platform'
import type { FileStore } from './files'

const FONT = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null)
    const img = new Image()
    // Without CORS the picture would taint the canvas and the export would fail: it is left out instead.
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

function roundedRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r = 0) {
  // Half the shorter side is the limit, so opposite corners never overlap: a 100 by 40 box with
  // `r` 30 gets 20. A negative `r` becomes 0, because `arcTo` throws on a negative radius.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}

const ELLIPSIS = '…'

/**
 * Breaks a text into lines no wider than `maxWidth`, character by character (Chinese has no
 * spaces). With `maxLines`, what does not fit is cut and the last line ends in "…" within the width.
 */
export function wrapText(measure: (s: string) => number, text: string, maxWidth?: number, maxLines?: number): string[] {
  const out: string[] = []
  for (const para of text.split('\n')) {
    if (!maxWidth || maxWidth <= 0) {
      out.push(para)
      continue
    }
    let line = ''
    // Spreading walks code points, so an emoji made of a surrogate pair is not split in two.
    for (const ch of [...para]) {
      // A single character wider than `maxWidth` still gets its own line; without the empty check
      // a blank line would be pushed before it.
      if (line !== '' && measure(line + ch) > maxWidth) {
        out.push(line)
        line = ch
      } else line += ch
    }
    out.push(line)
  }
  if (!maxLines || maxLines < 1 || out.length <= maxLines) return out
  const kept = out.slice(0, maxLines)
  let last = [...kept[maxLines - 1]]
  // With characters and "…" 10 wide each, `maxWidth` 30 and one line allowed, "abcdef" keeps
  // "abc", then shrinks to "ab…". If nothing fits, "…" stands alone.
  while (last.length > 0 && maxWidth && measure(last.join('') + ELLIPSIS) > maxWidth) last = last.slice(0, -1)
  kept[maxLines - 1] = last.join('') + ELLIPSIS
  return kept
}

export function createPainter(files: FileStore): PainterService {
  return {
    async drawPoster(o) {
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(o.width))
      canvas.height = Math.max(1, Math.round(o.height))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new Error('drawPoster:fail no canvas')
      const images = new Map<PosterItem, HTMLImageElement | null>()
      // `loadImage` answers null instead of rejecting, so one broken picture is skipped below and
      // the rest is still drawn.
      await Promise.all(
        o.items.filter((i) => i.kind === 'image').map(async (i) => images.set(i, await loadImage((i as { src: string }).src))),
      )
      for (const item of o.items) {
        // Clips accumulate on a context: without the save and restore pair, one rounded image
        // would crop the items after it.
        ctx.save()
        if (item.kind === 'box') {
          ctx.fillStyle = item.color
          roundedRect(ctx, item.x, item.y, item.w, item.h, item.radius)
          ctx.fill()
        } else if (item.kind === 'image') {
          const img = images.get(item)
          if (img) {
            if (item.radius) {
              roundedRect(ctx, item.x, item.y, item.w, item.h, item.radius)
              ctx.clip()
            }
            ctx.drawImage(img, item.x, item.y, item.w, item.h)
          }
        } else {
          ctx.fillStyle = item.color
          // Must be set before `wrapText` runs, since `measureText` uses the current font.
          ctx.font = `${item.bold ? 'bold ' : ''}${item.size}px ${FONT}`
          ctx.textBaseline = 'top'
          const rows = wrapText((s) => ctx.measureText(s).width, String(item.text ?? ''), item.maxWidth, item.maxLines)
          // Rows are 1.3 times the size apart: at size 20 they start 0, 26 and 52 below `item.y`.
          rows.forEach((row, n) => ctx.fillText(row, item.x, item.y + n * item.size * 1.3))
        }
        ctx.restore()
      }
      const blob = await new Promise<Blob | null>((resolve, reject) => {
        try {
          canvas.toBlob(resolve, 'image/jpeg', o.quality)
        } catch (e) {
          reject(e)
        }
      })
      if (!blob) throw new Error('canvasToTempFilePath:fail')
      return files.add(blob, 'poster.jpg')
    },
  }
}
