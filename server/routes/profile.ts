import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, requireUser } from '../lib/auth.ts'
import { hashPassword, verifyPassword } from '../lib/crypto.ts'
import { BizError, ok } from '../lib/envelope.ts'
import { fieldMessages } from '../lib/field-messages.ts'
import { cleanFileName } from '../lib/file-name.ts'
import { idText } from '../lib/json.ts'
import { imageExtension } from '../lib/image-type.ts'
import { pictureSize } from '../lib/image-size.ts'
import { limitsOf, passwordKey, tooMany } from '../lib/limits.ts'
import { refuseWeakPassword } from '../lib/weak-passwords.ts'
import { object, text } from '../lib/schema.ts'
import { DIGEST } from './account.ts'
import { EDU } from './paths.ts'

/** Per user within a day: enough to change an avatar many times, not to fill the disk. */
const UPLOAD_QUOTA = { files: 20, bytes: 20 * 1024 * 1024, windowMs: 24 * 3600 * 1000 }
/** A picture's declared size; a small file can declare a huge one, which every viewer would have to decode. */
export const MAX_PICTURE_SIDE = 4096

interface ProfileUpdate {
  avatar?: string
  nickName?: string
  userName?: string
  email?: string
  sex?: string
  region?: string
  userType?: string
}

/** An avatar is a PictureList of one uploaded or seeded picture of this service. */
function checkAvatar(text: string): void {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new BizError(400, '头像格式不正确')
  }
  // The pattern leaves no room for another host, a query string or a percent escape. It does allow
  // dots, so /media/a/../b would match without the separate test for two dots. A null item fails
  // instead of throwing, and an empty list passes.
  const valid = Array.isArray(list) && list.every((item) => typeof item?.url === 'string' && /^\/(uploads|media)\/[\w./-]+$/.test(item.url) && !item.url.includes('..'))
  if (!valid) throw new BizError(400, '头像格式不正确')
}

export function registerProfileRoutes(app: FastifyInstance): void {
  const { db, dataDir } = app.demo
  const limits = limitsOf(app)

  app.post<{ Body: ProfileUpdate }>(`${EDU}/person/updateUserInfo`, {
    schema: {
      body: object({
        avatar: text(2000), nickName: text(20), userName: text(20),
        email: { type: 'string', maxLength: 100, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' },
        sex: { type: 'string', enum: ['', '0', '1'] }, region: text(200), userType: { type: 'string', enum: ['', '1', '2', '3', '4'] },
      }),
    },
    schemaErrorFormatter: fieldMessages({ nickName: '昵称不能超过 20 个字符' }),
  }, async (request) => {
    const user = requireUser(db, request)
    const body = request.body
    if (body.avatar) checkAvatar(body.avatar)
    if (body.region !== undefined) checkRegion(body.region)
    db.prepare(`UPDATE users SET avatar = ?, nick_name = ?, user_name = ?, email = ?, sex = ?, region = ?, user_type = ? WHERE id = ?`).run(
      body.avatar ?? user.avatar, body.nickName?.trim() || user.nick_name, body.userName ?? user.user_name, body.email ?? user.email,
      body.sex ?? user.sex, body.region ?? user.region, body.userType || user.user_type, user.id,
    )
    return ok(null, '修改成功')
  })

  /** A region is the JSON list of province, city and district ids, each a child of the one before. */
  function checkRegion(region: string): void {
    let ids: unknown[]
    try {
      ids = JSON.parse(region) as unknown[]
    } catch {
      throw new BizError(400, '所在地区格式不正确')
    }
    if (!Array.isArray(ids) || ids.length > 3) throw new BizError(400, '所在地区格式不正确')
    let parent = '-1'
    for (const id of ids.map(idText)) {
      if (!db.prepare('SELECT 1 FROM regions WHERE id = ? AND parent_id = ?').get(id, parent)) throw new BizError(400, '所在地区不存在')
      parent = id
    }
  }

  app.post<{ Body: { password: string; newPassword: string } }>(`${EDU}/person/resetPassword`, {
    schema: { body: object({ password: { type: 'string', pattern: DIGEST }, newPassword: { type: 'string', pattern: DIGEST } }, ['password', 'newPassword']) },
  }, async (request) => {
    const user = requireUser(db, request)
    const { password, newPassword } = request.body
    // A session in hand must not be a way around the sign-in's wait: wrong old passwords count alike.
    const key = passwordKey(`user:${user.id}`, request.ip)
    const attempt = limits.passwordFailures.check(key)
    if (!attempt.ok) throw tooMany('密码错误次数过多', attempt.retryAfterMs)
    if (!(await verifyPassword(password, user.password_hash))) {
      limits.passwordFailures.fail(key)
      throw new BizError(4001, '原密码错误')
    }
    limits.passwordFailures.clear(key)
    if (password === newPassword) throw new BizError(400, '新密码不能与旧密码相同')
    refuseWeakPassword(newPassword)
    const hash = await hashPassword(newPassword)
    // The session in hand stays; every other session of the account ends.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id)
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND token <> ?').run(user.id, bearerToken(request))
    })()
    return ok(null, '密码重置成功')
  })

  /** Reads the one file of a multipart body; a broken body (cut short, wrong or no boundary) is the sender's fault. */
  async function readUpload(request: FastifyRequest): Promise<{ filename: string; content: Buffer }> {
    try {
      const file = await request.file()
      if (!file || file.fieldname !== 'file') throw new BizError(400, '请选择要上传的文件')
      const content = await file.toBuffer()
      // A file cut at the size limit is never stored as if it were whole.
      if (file.file.truncated) throw new BizError(413, '文件不能超过 2MB', 413)
      return { filename: file.filename, content }
    } catch (error) {
      if (error instanceof BizError || (error as FastifyError).statusCode) throw error
      throw new BizError(400, '上传的内容不完整或格式不正确，请重新上传', 400)
    }
  }

  /** What the user stored within the quota's window. */
  const usedQuota = (userId: string) =>
    db.prepare('SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
      .get(userId, Date.now() - UPLOAD_QUOTA.windowMs) as { files: number; bytes: number }

  const overQuota = () =>
    new BizError(429, `24 小时内上传的图片已达上限（${UPLOAD_QUOTA.files} 张或 ${UPLOAD_QUOTA.bytes / 1024 / 1024}MB），请稍后再试`)

  app.post(`${EDU}/common/uploader`, async (request) => {
    const user = requireUser(db, request)
    if (!request.isMultipart()) throw new BizError(400, '请以表单方式上传文件')
    if (usedQuota(user.id).files >= UPLOAD_QUOTA.files) throw overQuota()
    const { filename, content } = await readUpload(request)
    const extension = imageExtension(content)
    if (!extension) throw new BizError(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
    const size = pictureSize(extension, content)
    if (!size || size.width === 0 || size.height === 0) throw new BizError(415, '图片已损坏或格式不正确')
    if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) throw new BizError(400, `图片尺寸不能超过 ${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE} 像素`)
    if (usedQuota(user.id).bytes + content.length > UPLOAD_QUOTA.bytes) throw overQuota()
    const folder = join(dataDir, 'uploads', 'avatar')
    mkdirSync(folder, { recursive: true })
    const fileId = randomBytes(16).toString('hex')
    const name = `${fileId}.${extension}`
    writeFileSync(join(folder, name), content)
    db.prepare('INSERT INTO uploads (file_id, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(fileId, user.id, content.length, Date.now())
    request.log.info({ user: user.id, bytes: content.length }, 'avatar uploaded')
    return ok({ name: cleanFileName(filename, name), url: `/uploads/avatar/${name}`, fileId }, '上传成功')
  })
}
