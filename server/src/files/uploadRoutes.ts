import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import type { UploadAnswer } from '../../../contract/member'
import type { IncomingFile } from './fileStore'
import { ClientError, ok } from '../http/envelope'
import { createLimiter } from '../http/limiter'
import { dayText } from '../time'
import { IMAGE_LIMIT_BYTES, sniffMedia } from './uploadTypes'
import { route, type RouteDeps } from '../http/routeTypes'
import { recordUpload, uploadedBytes } from './fileQueries'

/** Uploads received at once; more wait in line, and beyond the line they are refused. */
export const CONCURRENT_UPLOADS = 4
export const MAX_WAITING_UPLOADS = 16
export const UPLOADS_BUSY = '上传人数较多，请稍后再试'
export const UPLOAD_LIMIT_BYTES = 50 * 1024 * 1024

const mb = (bytes: number) => Math.ceil(bytes / 1048576)

export function quotaMessage(quotaBytes: number): string {
  return `上传空间已用完（每个账号 ${mb(quotaBytes)} MB），请联系管理员`
}

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files, config } = deps
  const quota = config.uploadQuotaMb * 1048576
  const inLine = createLimiter({ concurrent: CONCURRENT_UPLOADS, maxWaiting: MAX_WAITING_UPLOADS, busyMessage: UPLOADS_BUSY })
  const usedBy = (memberCode: string) => uploadedBytes(db, memberCode)

  // multipart form: the file in the part "file", a text field `user`; the answer is the envelope as JSON text.
  // The file is streamed to disk, so an upload holds only a few chunks in memory however large it is.
  // Only this route reads multipart forms: the plugin's hooks run on every request of the scope it is in.
  await app.register(async (uploads) => {
    await uploads.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, parts: 12 } })
    route(uploads, '/upload/uploadFile', async (request) => {
      if (!request.isMultipart()) throw new ClientError('请以 multipart 表单上传文件')
      const memberCode = request.member.memberCode
      return inLine(async () => {
        if ((await usedBy(memberCode)) >= quota) throw new ClientError(quotaMessage(quota), 413)
        let incoming: IncomingFile | null = null
        try {
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue
            if (part.fieldname !== 'file' || incoming) {
              part.file.resume()
              throw new ClientError('文件须放在表单字段 file 中，一次一个')
            }
            incoming = await files.receive(part.file)
            if (part.file.truncated) throw new ClientError('文件过大', 413)
          }
          if (!incoming || incoming.size === 0) throw new ClientError('请选择要上传的文件')
          const type = sniffMedia(incoming.head)
          if (!type) throw new ClientError('只能上传图片（JPG、PNG、GIF、WEBP）或视频（MP4、MOV、WEBM）', 415)
          if (type.kind === 'image' && incoming.size > IMAGE_LIMIT_BYTES) throw new ClientError('图片不能超过 15 MB', 413)
          if ((await usedBy(memberCode)) + incoming.size > quota) throw new ClientError(quotaMessage(quota), 413)
          const folder = `uploads/${dayText().slice(0, 7).replace('-', '')}`
          const size = incoming.size
          const stored = files.adopt(incoming, folder, files.uniqueName(type.ext))
          incoming = null
          await recordUpload(db, stored, memberCode, type.mime, size)
          const answer: UploadAnswer = ok({ url: files.url(stored) })
          return answer
        } finally {
          if (incoming) files.discard(incoming)
        }
      })
    })
  })
}
