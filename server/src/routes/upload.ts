/*
 * Receives one image or video as a multipart form, stores it and records it in the database under
 * the signed-in member. The form's text fields are skipped, so nothing in them affects the owner.
 * The whole file is held in memory, because its type and image size are checked on the bytes
 * before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import type { UploadAnswer } from '../../../contract/member'
import { ClientError, ok } from '../http/envelope'
import { dayText, nowText } from '../time'
import { IMAGE_LIMIT_BYTES, sniffMedia } from '../uploadTypes'
import type { RouteDeps } from './types'

export default async function register(app: FastifyInstance, deps: RouteDeps) {
  const { db, files } = deps

  // multipart form: the file in the part "file", a text field `user`; the answer is the envelope as JSON text
  app.post('/upload/uploadFile', async (request) => {
    if (!request.isMultipart()) throw new ClientError('请以 multipart 表单上传文件')
    let bytes: Buffer | null = null
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A second file, or one in another field, is refused; its stream is drained first so the
        // unread data does not stall the request.
        if (part.fieldname !== 'file' || bytes) {
          part.file.resume()
          throw new ClientError('文件须放在表单字段 file 中，一次一个')
        }
        bytes = await part.toBuffer()
      }
    }
    if (!bytes || bytes.length === 0) throw new ClientError('请选择要上传的文件')
    // The type, and with it the stored extension, comes from the content and not from the name the
    // client sent.
    const type = sniffMedia(bytes)
    if (!type) throw new ClientError('只能上传图片（JPG、PNG、GIF、WEBP）或视频（MP4、MOV、WEBM）', 415)
    if (type.kind === 'image' && bytes.length > IMAGE_LIMIT_BYTES) throw new ClientError('图片不能超过 15 MB', 413)
    // One folder per month: a day of 2025-05-20 gives uploads/202505.
    const folder = `uploads/${dayText().slice(0, 7).replace('-', '')}`
    const stored = files.write(folder, files.uniqueName(type.ext), bytes)
    db.prepare('INSERT INTO uploads (stored_path, member_code, mime, size, create_date) VALUES (?, ?, ?, ?, ?)').run(
      stored,
      request.member.memberCode,
      type.mime,
      bytes.length,
      nowText(),
    )
    const answer: UploadAnswer = ok({ url: files.url(stored) })
    return answer
  })
}
