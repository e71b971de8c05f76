// People: homepages, the profile editor, follows, fans and followed users. Counts are always counted
// from the `follows` table, so repeated and concurrent taps can never make them drift.
import type Database from 'better-sqlite3'
import { introError, nicknameError } from '../../src/core/limits'
import { COMMUNITY, introOf, seedFollows } from '../data/people'
import { ANCHOR, DAY_MS } from '../data/time'
import { columnsOf, seedOnce, type Db } from '../db'
import { balanceCents, kepText } from '../ledger'
import { notify } from '../messages'
import { ensurePerson, markNoviceTask } from '../users'
import { NOT_FOUND } from './comments'
import { int, oneOf, optionalText, paging, BAD_PARAM } from './params'
import { uploadAt } from './uploads'
import { ServiceError, type Ctx, type ServerModule } from './types'

export const FOLLOW_SELF = 1033
/** Roles of verified authors (2) and project accounts (4): they publish, and following them is a novice task. */
export const VERIFIED_ROLES: readonly number[] = [2, 4]
/** Until authors can apply, this phone is a verified author too, so the create-article button can be seen. */
export const DEMO_AUTHOR_PHONE = '13800000002'

const SEED_MARK = 'people-v1'

/** The seeded community's user ids, in COMMUNITY's order (created on first use). */
export function communityIds(db: Db): number[] {
  return COMMUNITY.map((person) => ensurePerson(db, person, ANCHOR - 90 * DAY_MS))
}

function seed(db: Database.Database): void {
  const ids = communityIds(db)
  const intro = db.prepare("UPDATE users SET intro = ? WHERE id = ? AND intro = ''")
  ids.forEach((id, i) => intro.run(introOf(i), id))
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  seedFollows().forEach(([from, to], i) => {
    const at = ANCHOR - 30 * DAY_MS + i * 60_000
    follow.run(ids[from], ids[to], at)
    notifyFollow(db, COMMUNITY[from].nickname, ids[to], at)
  })
}

function migrate(db: Database.Database): void {
  db.transaction(() => {
    if (!columnsOf(db, 'users').has('intro')) db.exec("ALTER TABLE users ADD COLUMN intro TEXT NOT NULL DEFAULT ''")
    db.exec(`
      CREATE TABLE IF NOT EXISTS follows (
        follower_id INTEGER NOT NULL REFERENCES users(id),
        followee_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (follower_id, followee_id),
        CHECK (follower_id <> followee_id)
      );
      CREATE INDEX IF NOT EXISTS follows_by_followee ON follows(followee_id, created_at);
    `)
    seedOnce(db, SEED_MARK, () => seed(db))
  })()
}

function notifyFollow(db: Db, follower: string, followee: number, now: number): void {
  notify(db, followee, 'follow', '新粉丝', `${follower}关注了您`, now)
}

export function isVerifiedAuthor(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT role, phone FROM users WHERE id = ?').get(userId) as { role: number; phone: string } | undefined
  return VERIFIED_ROLES.includes(row?.role ?? 0) || row?.phone === DEMO_AUTHOR_PHONE
}

export function follows(db: Db, followerId: number, followeeId: number): boolean {
  return Boolean(db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId))
}

/** The user a `uid` parameter names, or the caller when it is absent or empty (then a login is needed). */
function personOf(ctx: Ctx): number {
  if (optionalText(ctx, 'uid').trim() === '') return ctx.requireUser().id
  const uid = int(ctx, 'uid', { min: 1 })
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid)) throw new ServiceError(NOT_FOUND, '用户不存在')
  return uid
}

interface PersonRow {
  id: number
  nickname: string
  head_image: string
  role: number
  intro: string
}

function profile(ctx: Ctx) {
  const uid = personOf(ctx)
  const viewer = ctx.user?.id ?? 0
  const person = ctx.db.prepare('SELECT id, nickname, head_image, role, intro FROM users WHERE id = ?').get(uid) as PersonRow
  const count = (sql: string) => (ctx.db.prepare(sql).get(uid) as { n: number }).n
  return {
    uid,
    head_image: person.head_image,
    role: person.role,
    nick_name: person.nickname,
    intro: person.intro,
    fans_nums: count('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?'),
    follow_nums: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?'),
    available: kepText(balanceCents(ctx.db, uid)),
    is_fans: viewer !== 0 && follows(ctx.db, viewer, uid) ? 1 : 0,
    is_oneself: viewer === uid ? 1 : 0,
  }
}

/** A `<` that opens a tag, a comment or a declaration: profile texts are plain text only. */
const MARKUP = /<[a-z/!?]/i
const CONTROL = /\p{Cc}/u

/** A profile text as saved: trimmed, within its length, plain; only an introduction may hold line breaks. */
function profileText(ctx: Ctx, name: 'nick_name' | 'intro'): string {
  const isNickname = name === 'nick_name'
  const label = isNickname ? '用户名' : '简介'
  const value = optionalText(ctx, name).trim()
  if (isNickname && value === '') throw new ServiceError(BAD_PARAM, '用户名不能为空')
  const tooLong = isNickname ? nicknameError(value) : introError(value)
  if (tooLong) throw new ServiceError(BAD_PARAM, tooLong)
  if (MARKUP.test(value) || CONTROL.test(isNickname ? value : value.replace(/\r?\n/g, ''))) throw new ServiceError(BAD_PARAM, `${label}只能是纯文字`)
  return value
}

function saveProfile(ctx: Ctx): null {
  const user = ctx.requireUser()
  const nickname = profileText(ctx, 'nick_name')
  const intro = profileText(ctx, 'intro')
  const current = ctx.db.prepare('SELECT nickname, head_image FROM users WHERE id = ?').get(user.id) as { nickname: string; head_image: string }
  const head = optionalText(ctx, 'head_image').trim()
  // an avatar is the one there already, none, or a picture this user uploaded
  if (head !== '' && head !== current.head_image && uploadAt(ctx.db, head)?.userId !== user.id) {
    throw new ServiceError(BAD_PARAM, '头像图片无效，请重新上传')
  }
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE users SET nickname = ?, head_image = ?, intro = ? WHERE id = ?').run(nickname, head, intro, user.id)
    if (head !== current.head_image && head !== '') markNoviceTask(ctx.db, user.id, 'avatar', ctx.now)
    if (nickname !== current.nickname) markNoviceTask(ctx.db, user.id, 'nickname', ctx.now)
  })()
  return null
}

function follow(ctx: Ctx): null {
  const user = ctx.requireUser()
  const action = oneOf(ctx, 'proc_type', ['follow', 'unfollow'] as const)
  const uid = int(ctx, 'uid', { min: 1 })
  if (uid === user.id) throw new ServiceError(FOLLOW_SELF, '不能关注自己')
  if (!ctx.db.prepare('SELECT 1 FROM users WHERE id = ?').get(uid)) throw new ServiceError(NOT_FOUND, '用户不存在')
  // Both directions are idempotent: a second tap from a stale screen changes nothing.
  if (action === 'unfollow') {
    ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(user.id, uid)
    return null
  }
  ctx.db.transaction(() => {
    const { changes } = ctx.db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(user.id, uid, ctx.now)
    if (changes === 1) notifyFollow(ctx.db, user.nickname, uid, ctx.now)
    if (isVerifiedAuthor(ctx.db, uid)) markNoviceTask(ctx.db, user.id, 'attention', ctx.now)
  })()
  return null
}

/** Fans (`side` "fans") or followed users of a person, the newest first. */
function people(ctx: Ctx, side: 'fans' | 'follows') {
  const uid = personOf(ctx)
  const { pagesize, offset } = paging(ctx)
  const [mine, theirs] = side === 'fans' ? ['followee_id', 'follower_id'] : ['follower_id', 'followee_id']
  const { n: total } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM follows WHERE ${mine} = ?`).get(uid) as { n: number }
  const rows = ctx.db
    .prepare(
      `SELECT u.id AS uid, u.head_image, u.role, u.nickname AS nick_name, u.intro,
        EXISTS (SELECT 1 FROM follows v WHERE v.follower_id = @viewer AND v.followee_id = u.id) AS is_fans,
        u.id = @viewer AS is_oneself
       FROM follows f JOIN users u ON u.id = f.${theirs}
       WHERE f.${mine} = @uid ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ uid, viewer: ctx.user?.id ?? 0, limit: pagesize, offset })
  return { total, rows }
}

export default {
  migrate,
  methods: {
    'my.apiInfo@1.1': { handler: profile },
    'my.uinfoApi@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const row = ctx.db.prepare('SELECT nickname, head_image, intro FROM users WHERE id = ?').get(user.id) as { nickname: string; head_image: string; intro: string }
        return { head_image: row.head_image, nick_name: row.nickname, intro: row.intro }
      },
    },
    'index.modInfoApi@1.0': { handler: saveProfile, message: '保存成功' },
    'news.dofollow@1.0': {
      handler: follow,
      message: (ctx) => (ctx.params.proc_type === 'unfollow' ? '已取消关注' : '关注成功'),
    },
    'fans.index@1.0': { handler: (ctx) => people(ctx, 'fans') },
    'fans.follow@1.0': { handler: (ctx) => people(ctx, 'follows') },
  },
} satisfies ServerModule
