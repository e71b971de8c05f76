// Picture uploads (`my.uploadPic`, sent by the host as multipart): checked by their bytes, kept in the
// database beside everything else a user did, and served back from the image host like every picture.
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { uploadedFile } from '../api'
import { UPLOAD_HOST } from '../data/catalogue'
import type { Db } from '../db'
import { oneOf, BAD_PARAM } from './params'
import { ServiceError, type ServerModule } from './types'

export const PICTURE_MAX_BYTES = 10 * 1024 * 1024
export const NOT_A_PICTURE = 1036
export const PICTURE_TOO_LARGE = 1037

/** 1 a profile picture, 2 any other (an article's cover, a verified author's card). */
export type UploadFlag = '1' | '2'

function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS uploads (
      key TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      flag INTEGER NOT NULL,
      ext TEXT NOT NULL,
      type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}

const FORMATS = [
  { ext: 'png', type: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b: Buffer) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', type: 'image/webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
] as const

/** The picture format of `bytes`, whatever name or type the sender gave; null for anything else (SVG included: it can carry scripts). */
export function pictureFormat(bytes: Buffer): { ext: string; type: string } | null {
  const format = FORMATS.find((f) => f.test(bytes))
  return format ? { ext: format.ext, type: format.type } : null
}

const ADDRESS = /^u\/([0-9a-f]{32})\.(png|jpg|gif|webp)$/

export function pictureAddress(key: string, ext: string): string {
  return `${UPLOAD_HOST}u/${key}.${ext}`
}

/** The upload an address of the upload host names, with its owner; null for any other address. */
export function uploadAt(db: Db, address: string): { key: string; userId: number; flag: number } | null {
  if (!address.startsWith(UPLOAD_HOST)) return null
  const match = ADDRESS.exec(address.slice(UPLOAD_HOST.length))
  if (!match) return null
  const row = db.prepare('SELECT user_id, flag FROM uploads WHERE key = ? AND ext = ?').get(match[1], match[2]) as { user_id: number; flag: number } | undefined
  return row ? { key: match[1], userId: row.user_id, flag: row.flag } : null
}

/**
 * The stored picture of an image-host path ("u/<key>.<ext>", with or without the "-avatar" or
 * "-news" the client appends); undefined when the path names no upload, null when it names a missing one.
 */
export function storedPicture(db: Db, path: string): { type: string; bytes: Buffer } | null | undefined {
  const match = ADDRESS.exec(path.replace(/-(avatar|news)$/, ''))
  if (!match) return undefined
  const row = db.prepare('SELECT type, bytes FROM uploads WHERE key = ? AND ext = ?').get(match[1], match[2]) as { type: string; bytes: Buffer } | undefined
  return row ?? null
}

export default {
  migrate,
  methods: {
    'my.uploadPic@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const flag = oneOf(ctx, 'flag', ['1', '2'] as const)
        const file = uploadedFile(ctx, 'file')
        if (!file || file.bytes.length === 0) throw new ServiceError(BAD_PARAM, '请选择要上传的图片')
        if (file.bytes.length > PICTURE_MAX_BYTES) throw new ServiceError(PICTURE_TOO_LARGE, '图片不能超过10MB')
        const format = pictureFormat(file.bytes)
        if (!format) throw new ServiceError(NOT_A_PICTURE, '只能上传JPG、PNG、GIF或WebP图片')
        const key = randomBytes(16).toString('hex')
        ctx.db
          .prepare('INSERT INTO uploads (key, user_id, flag, ext, type, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(key, user.id, Number(flag), format.ext, format.type, file.bytes, ctx.now)
        const address = pictureAddress(key, format.ext)
        return { thumb: address, thumb_url: address }
      },
      message: '上传成功',
    },
  },
} satisfies ServerModule
