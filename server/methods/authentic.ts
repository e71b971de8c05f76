// Applications to become a verified author ("大V"): one per user, reviewed by hand
// (`decideApplication`, reached through the review address or `scripts/review.mjs`).
// An approval makes the user a verified author (role 2).
import { regIsPhone } from '../../src/core/format'
import { formatDateTime } from '../data/time'
import type { Db } from '../db'
import { notify } from '../messages'
import { uploadAt } from './uploads'
import { refuse } from './params'
import { ServiceError, type Ctx, type ServerModule } from './types'

/**
 * Keeps one application per user in `authentic_applications` and moves it through review, approval
 * and rejection. A submitted form is checked by `readApplication`, then `apply` stores it in
 * status 1 unless one is already pending or approved. `decideApplication` settles a pending one,
 * and on approval raises the user's role as well. A rejected user can submit again, which reuses
 * the same row. The status and show handlers read that row back, and answer null for a user who
 * has none.
 */
export const APPLICATION_PENDING = 1070
export const ALREADY_VERIFIED = 1071
export const NOTHING_TO_REVIEW = 1072

/**
 * These numbers are stored in the `status` column, whose CHECK admits 1 to 3, and the insert in
 * `apply` writes a literal 1. A change here has to be made in both places too.
 */
export const APPLICATION_STATES = { review: 1, approved: 2, rejected: 3 } as const
export const VERIFIED_ROLE = 2
export const DEFAULT_REJECTION = '资料不完整，请补充后重新提交'

/** The fields of an application, with the longest text each takes. */
const FIELDS = {
  name: 30,
  mobile: 11,
  weixin: 50,
  source_url_one: 500,
  source_url_two: 500,
  business_card: 512,
  referee_name: 30,
  referee_mobile: 11,
} as const
/**
 * Derived from `FIELDS`, so a new field there also changes the form type. The table and the insert
 * list their columns by hand and must be extended with it.
 */
type Field = keyof typeof FIELDS
export type Application = Record<Field, string>

/**
 * `user_id` as primary key is what holds a user to one application, and the upsert in `apply`
 * relies on that conflict. On a database that already has the table this does nothing, so a
 * changed column list would not reach it.
 */
function migrate(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS authentic_applications (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      name TEXT NOT NULL, mobile TEXT NOT NULL, weixin TEXT NOT NULL,
      source_url_one TEXT NOT NULL, source_url_two TEXT NOT NULL, business_card TEXT NOT NULL,
      referee_name TEXT NOT NULL, referee_mobile TEXT NOT NULL,
      status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
      comment TEXT NOT NULL DEFAULT '',
      submitted_at INTEGER NOT NULL,
      decided_at INTEGER
    )
  `)
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/

/** The application as sent, checked in the order the form checks it. */
export function readApplication(params: Readonly<Record<string, string>>): Application {
  const form = {} as Application
  // Limits are checked for all fields before the form's own rules. A mobile of 12 digits is
  // therefore refused as a bad parameter, while one of 10 digits gets the phone message.
  for (const [field, limit] of Object.entries(FIELDS) as [Field, number][]) {
    // A parameter that was not sent counts as empty, and the length is measured after trimming, so
    // surrounding spaces cost nothing.
    const value = (params[field] ?? '').trim()
    if (value.length > limit || CONTROL.test(value)) refuse(`参数 ${field} 不正确`)
    form[field] = value
  }
  if (!form.name) refuse('请填写用户名')
  if (!regIsPhone(form.mobile)) refuse('请输入正确的手机号')
  if (!form.source_url_one && !form.source_url_two) refuse('请输入您曾发表过的文章链接')
  // The referee is optional: an empty number passes, but one that is given must be a valid phone
  // number.
  if (form.referee_mobile && !regIsPhone(form.referee_mobile)) refuse('请输入正确的推荐人电话')
  return form
}

interface ApplicationRow extends Application {
  status: 1 | 2 | 3
  comment: string
  submitted_at: number
  decided_at: number | null
}

const applicationOf = (db: Db, userId: number) =>
  db.prepare('SELECT * FROM authentic_applications WHERE user_id = ?').get(userId) as ApplicationRow | undefined

function apply(ctx: Ctx): null {
  const user = ctx.requireUser()
  const form = readApplication(ctx.params)
  // The card is a picture this user uploaded: what `my.uploadPic` handed out, nothing else.
  if (form.business_card && uploadAt(ctx.db, form.business_card)?.userId !== user.id) refuse('名片图片不正确')
  // The status check and the write share one transaction, so no other write can come between them,
  // and a throw leaves the stored application as it was.
  ctx.db.transaction(() => {
    const status = applicationOf(ctx.db, user.id)?.status
    if (status === APPLICATION_STATES.review) throw new ServiceError(APPLICATION_PENDING, '您的申请正在审核中，请勿重复提交')
    if (status === APPLICATION_STATES.approved) throw new ServiceError(ALREADY_VERIFIED, '您已通过认证，无需再次申请')
    // A first application inserts; one after a rejection overwrites the row. Clearing `decided_at`
    // matters because `status` prefers it to `submitted_at`, and would otherwise show the time of
    // the old review.
    ctx.db
      .prepare(
        `INSERT INTO authentic_applications (user_id, name, mobile, weixin, source_url_one, source_url_two, business_card,
           referee_name, referee_mobile, status, comment, submitted_at, decided_at)
         VALUES (@user_id, @name, @mobile, @weixin, @source_url_one, @source_url_two, @business_card,
           @referee_name, @referee_mobile, 1, '', @now, NULL)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, mobile = excluded.mobile, weixin = excluded.weixin,
           source_url_one = excluded.source_url_one, source_url_two = excluded.source_url_two,
           business_card = excluded.business_card, referee_name = excluded.referee_name,
           referee_mobile = excluded.referee_mobile, status = 1, comment = '', submitted_at = excluded.submitted_at,
           decided_at = NULL`,
      )
      .run({ ...form, user_id: user.id, now: ctx.now })
  })()
  return null
}

function status(ctx: Ctx) {
  const row = applicationOf(ctx.db, ctx.requireUser().id)
  if (!row) return null
  // `up_time` is the submission time while the review is pending and the decision time afterwards.
  return { status: row.status, up_time: formatDateTime(row.decided_at ?? row.submitted_at), comment: row.comment }
}

function show(ctx: Ctx): Application | null {
  const row = applicationOf(ctx.db, ctx.requireUser().id)
  if (!row) return null
  const form = {} as Application
  // Copies the form fields alone, so the status, the comment and the user id do not reach the
  // answer.
  for (const field of Object.keys(FIELDS) as Field[]) form[field] = row[field]
  return form
}

/**
 * The review of a pending application. An approval makes the user a verified author; a
 * rejection keeps the reason, which the status page shows, and the user may apply again.
 */
export function decideApplication(db: Db, userId: number, approve: boolean, comment: string, now: number): void {
  // Status, role and message are written together: if one of them throws, none is kept, and the
  // application stays pending.
  db.transaction(() => {
    // This also catches a user without an application, whose status is undefined.
    if (applicationOf(db, userId)?.status !== APPLICATION_STATES.review) throw new ServiceError(NOTHING_TO_REVIEW, '没有待审核的申请')
    // An approval drops any comment. For a rejection a comment of spaces trims to empty and gives
    // way to the default, so the user is always told a reason.
    const reason = approve ? '' : comment.trim() || DEFAULT_REJECTION
    db.prepare('UPDATE authentic_applications SET status = ?, comment = ?, decided_at = ? WHERE user_id = ?').run(
      approve ? APPLICATION_STATES.approved : APPLICATION_STATES.rejected, reason, now, userId,
    )
    if (approve) {
      db.prepare('UPDATE users SET role = ? WHERE id = ?').run(VERIFIED_ROLE, userId)
      notify(db, userId, 'authentic', '认证成功', '恭喜您已成为大V，快去发布您的第一篇观点吧', now)
    } else {
      notify(db, userId, 'authentic', '认证未通过', `您的大V申请未通过审核，原因：${reason}`, now)
    }
  })()
}

export default {
  migrate,
  methods: {
    'Authentic.getAuthenticType@1.0': { handler: status },
    'Authentic.apiAuthentic@1.0': { handler: apply, message: '提交成功' },
    'Authentic.showAuthentic@1.0': { handler: show },
  },
} satisfies ServerModule
