// Pieces the subjects' demo data share: seeded pictures and dates relative to today.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedOptions } from './context.ts'
import type { DB } from './db.ts'
import { instantOf, wallTime } from './zone.ts'

export const PALETTE = ['#ff7a45', '#36cfc9', '#597ef7', '#f759ab', '#ffc53d', '#73d13d', '#9254de', '#ff4d4f']

export function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * A font size at which the text fits the width, with a margin: CJK characters are about one em
 * wide, Latin letters and digits a little over half.
 */
function fitting(text: string, width: number, largest: number): number {
  const ems = [...text].reduce((n, c) => n + (c.charCodeAt(0) < 0x100 ? 0.6 : 1), 0)
  return Math.max(12, Math.min(largest, Math.floor((width * 0.86) / Math.max(ems, 1))))
}

/** A square picture with one or two characters on a coloured ground. */
export function tile(label: string, color: string, round = false): string {
  const shape = round
    ? `<circle cx="100" cy="100" r="100" fill="${color}"/>`
    : `<rect width="200" height="200" rx="24" fill="${color}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${shape}<text x="100" y="100" dy=".35em" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="${fitting(label, 200, 96)}" font-weight="700" fill="#fff">${escapeXml(label)}</text></svg>`
}

/** A wide picture for product details and review material. */
export function banner(title: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="560" viewBox="0 0 750 560"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/><stop offset="1" stop-color="#ffffff" stop-opacity=".35"/></linearGradient></defs><rect width="750" height="560" fill="url(#g)"/><text x="375" y="280" dy=".35em" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif" font-size="${fitting(title, 750, 56)}" font-weight="700" fill="#fff">${escapeXml(title)}</text></svg>`
}

/** Writes a seeded SVG under `/uploads/seed/` and returns its relative path. */
export function picture(opts: SeedOptions, name: string, svg: string): string {
  const path = `/uploads/seed/${name}.svg`
  const dir = join(opts.uploadsDir, 'seed')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.svg`), svg)
  return path
}

/**
 * A day of the month n months back at the hour, on the operator's clock; entries of this month
 * stay in the past.
 */
export function monthsAgo(n: number, dayOfMonth: number, hour: number): Date {
  const d = new Date()
  const today = wallTime(d)
  // Day 0 of the month after is the last day of the month wanted.
  const last = wallTime(instantOf({ year: today.year, month: today.month - n + 1, day: 0, hour: 12, minute: 0, second: 0 }))
  const target = instantOf({ year: last.year, month: last.month, day: Math.min(dayOfMonth, last.day), hour, minute: 12, second: 30 })
  return target > d ? new Date(d.getTime() - (dayOfMonth + 1) * 3600_000) : target
}

/** h hours ago. */
export function hoursAgo(h: number): Date {
  return new Date(Date.now() - h * 3600_000)
}

/** Noon n days ago, on the operator's clock. */
export function daysAgo(n: number): Date {
  const today = wallTime(new Date())
  return instantOf({ year: today.year, month: today.month, day: today.day - n, hour: 12, minute: 0, second: 0 })
}

/** The id of the user with the mobile, if seeded. */
export function seededUser(db: DB, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id
}

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets')

/** A few seconds of real video for the video tasks, copied under `/uploads/seed/`. */
export function demoVideo(opts: SeedOptions): string {
  const dir = join(opts.uploadsDir, 'seed')
  mkdirSync(dir, { recursive: true })
  copyFileSync(join(ASSETS, 'demo-video.webm'), join(dir, 'demo-video.webm'))
  return '/uploads/seed/demo-video.webm'
}
