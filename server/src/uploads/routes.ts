/*
 * Hands out upload tokens to signed-in users and takes in one file per multipart request under
 * such a token. The upload loop walks the parts in body order: the token field fixes the owner,
 * then the file part is streamed to a temporary place. Only when the whole body has passed without
 * a refusal is that file committed and its URL answered; otherwise it is discarded.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.ts'
import { BAD_REQUEST, SERVER_ERROR, fail, ok, ops, publicBase } from '../context.ts'
import type { MediaType } from './service.ts'

export const UPLOAD_PATH = '/addons/qiniu/index/upload'

const REFUSALS = {
  missing: '缺少上传凭证',
  unknown: '上传凭证无效',
  expired: '上传凭证已过期，请重新获取',
  type: '只能上传图片(jpg、png、gif、webp)或视频(mp4、mov、webm)',
  size: '文件过大',
  empty: '请选择文件',
  nofile: '请选择文件',
  cut: '上传未完成，请重新上传',
} as const

/** The body ended early or the client went away: the client's doing, not a server fault. */
function cutShort(err: unknown, req: FastifyRequest): boolean {
  if (req.raw.aborted || req.raw.destroyed) return true
  const { code = '', message = '' } = err as { code?: string; message?: string }
  return (
    code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    /unexpected end of (form|multipart)|part terminated early|malformed part header|aborted/i.test(message)
  )
}

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  ops(app, ctx, {
    '/addons/qiniu/index/params': {
      auth: true,
      handler: (_body, user) => {
        const { token, expiresAt } = ctx.uploads.issueToken(user.id, user.sessionId)
        // The store counts in milliseconds, the answer in seconds; rounding down means the client
        // never sees a time later than the real expiry: 1999 ms becomes 1.
        return ok({ qiniutoken: token, expires_at: Math.floor(expiresAt / 1000) })
      },
    },
  })

  // One file per request: field `qiniutoken`, then part "file". The token is checked before a
  // byte of the file is read: a file that comes before a good token is refused unread.
  ctx.operations.push({ path: UPLOAD_PATH, auth: false })
  app.post(UPLOAD_PATH, async (req, reply) => {
    // Refusals and failures also leave with HTTP status 200, so the client has to read the outcome
    // from the body.
    const answer = (env: ReturnType<typeof fail> | ReturnType<typeof ok>) =>
      reply.code(200).type('application/json; charset=utf-8').send(env)
    if (!req.isMultipart()) return answer(fail(BAD_REQUEST))
    let token: string | undefined
    let userId: number | null = null
    let received: { temp: string; type: MediaType; size: number } | null = null
    let refusal: string | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          // Only the first token field counts; later ones are skipped.
          if (part.fieldname === 'qiniutoken' && token === undefined) {
            token = typeof part.value === 'string' ? part.value : ''
            const check = ctx.uploads.checkToken(token)
            if (!check.ok) {
              refusal = REFUSALS[check.reason]
              break
            }
            userId = check.userId
          }
          continue
        }
        // An unread file part would stall the parser, so extra files and files under other names
        // are drained and dropped.
        if (part.fieldname !== 'file' || received || refusal) {
          part.file.resume()
          continue
        }
        if (userId === null) {
          refusal = REFUSALS.missing
          break
        }
        const r = await ctx.uploads.receive(part.file)
        if (!r.ok) {
          refusal = REFUSALS[r.reason]
          break
        }
        // The loop goes on after the file, so a body that breaks off later still ends in the
        // catch.
        received = r
      }
    } catch (err) {
      // `receive` removes its own partial file; this drops one fully received before a later part
      // failed.
      if (received) ctx.uploads.discard(received.temp)
      const code = (err as { code?: string }).code ?? ''
      // Tested before the general `FST_` prefix, which this code shares and which would turn it
      // into a bad request.
      if (code === 'FST_REQ_FILE_TOO_LARGE') return answer(fail(REFUSALS.size))
      if (code.startsWith('FST_')) return answer(fail(BAD_REQUEST))
      if (cutShort(err, req)) {
        req.log.info({ reason: (err as Error).message }, 'upload cut short')
        reply.header('connection', 'close')
        return answer(fail(REFUSALS.cut))
      }
      req.log.error({ err }, 'upload failed')
      return answer(fail(SERVER_ERROR))
    }
    if (!refusal && token === undefined) refusal = REFUSALS.missing
    if (!refusal && !received) refusal = REFUSALS.nofile
    if (refusal) {
      if (received) ctx.uploads.discard(received.temp)
      // The rest of the body is not read; closing the connection tells the client to stop sending.
      reply.header('connection', 'close')
      return answer(fail(refusal))
    }
    const url = ctx.uploads.commit(received!.temp, received!.type, received!.size, userId)
    return answer(ok({ url, fullurl: publicBase(ctx) + url }, '上传成功'))
  })
}
