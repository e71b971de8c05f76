/*
 * Answers what a shared link says and where it leads, and stores the messaging-platform profile of
 * a logged-in user. The two handlers share no state: the first only combines a constant entry with
 * the site address, the second writes the `wx_profiles` table that `migrate` creates. Parameters
 * they do not accept are refused with BAD_PARAM before anything is written.
 */
import { config } from '../../src/config'
import { UPLOAD_HOST } from '../data/catalogue'
import type { Db } from '../db'
import { BAD_PARAM, oneOf, optionalText } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'

/** What a shared link says, by kind: 1 an invitation (code appended), 2 a red packet (id appended). */
const SHARES = {
  '1': {
    titles: '送你588KEP，和我一起在Quill智投赚KEP',
    contents: '新用户注册即领588KEP，邀请好友再得100KEP',
    imgurl: UPLOAD_HOST + 'share/invite_200x200.png',
    path: 'activity/reg/code/',
  },
  '2': {
    titles: '我在Quill智投发了一个KEP红包，手慢无！',
    contents: '点开领取KEP红包，先到先得',
    imgurl: UPLOAD_HOST + 'share/redpacket_200x200.png',
    path: 'activity/kep/package_id/',
  },
} as const

function shareConfig(ctx: Ctx) {
  // `type` has no fallback, so a missing one is refused too. `path` is split off because the
  // client gets it only as part of `linkurl`.
  const { path, ...texts } = SHARES[oneOf(ctx, 'type', ['1', '2'])]
  return { ...texts, linkurl: (ctx.siteUrl ?? config.siteUrl) + path }
}

/**
 * May run again on an existing database. The primary key on `user_id` is also what the upsert
 * below relies on.
 */
function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS wx_profiles (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      app_open_id TEXT NOT NULL,
      head_image TEXT NOT NULL,
      nickname TEXT NOT NULL,
      sex INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    )
  `)
}

/**
 * Trims before measuring and refuses a longer value instead of cutting it. An absent parameter
 * comes back as an empty string, so a required one needs its own check.
 */
function field(ctx: Ctx, name: string, limit: number): string {
  const value = optionalText(ctx, name).trim()
  if (value.length > limit) throw new ServiceError(BAD_PARAM, `参数 ${name} 过长`)
  return value
}

/** The messaging-platform profile the host handed over; kept beside the account, which it does not change. */
function saveWxProfile(ctx: Ctx): null {
  const user = ctx.requireUser()
  const openId = field(ctx, 'app_open_id', 128)
  if (openId === '') throw new ServiceError(BAD_PARAM, '缺少参数 app_open_id')
  const head = field(ctx, 'head_image', 512)
  if (head !== '' && !/^https?:\/\//i.test(head)) throw new ServiceError(BAD_PARAM, '参数 head_image 必须是网址')
  // One row per user: a repeated call overwrites the earlier profile. Any `sex` other than "1",
  // even a missing one, is stored as 2.
  ctx.db
    .prepare(
      `INSERT INTO wx_profiles (user_id, app_open_id, head_image, nickname, sex, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET app_open_id = excluded.app_open_id, head_image = excluded.head_image,
         nickname = excluded.nickname, sex = excluded.sex, updated_at = excluded.updated_at`,
    )
    .run(user.id, openId, head, field(ctx, 'nickname', 64), optionalText(ctx, 'sex') === '1' ? 1 : 2, ctx.now)
  return null
}

export default {
  migrate,
  methods: {
    'Share.shareConfig@1.0': { handler: shareConfig },
    'My.setWexinInfo@1.0': { handler: saveWxProfile },
  },
} satisfies ServerModule
