// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import { settingsFromEnv } from '../settings'
import { directCaller } from '../testing'
import { createUser } from '../users'
import { createModules } from './index'
import { pictureAddress } from './uploads'

const NOW = Date.UTC(2026, 3, 1, 4)
// 稳健投资人 of the seed: a verified author with articles
const AUTHOR_PHONE = '19912000005'

/**
 * Builds a new in-memory database for each case, so no task is done beforehand and nothing carries
 * over from another step.
 */
function world() {
  const db: Db = openDatabase(':memory:', createModules(settingsFromEnv()))
  const service = directCaller(db, () => NOW)
  const user = createUser(db, '13800000001', NOW)
  const author = (db.prepare('SELECT id FROM users WHERE phone = ?').get(AUTHOR_PHONE) as { id: number }).id
  const article = (db.prepare('SELECT id FROM articles WHERE user_id = ? ORDER BY id LIMIT 1').get(author) as { id: number }).id
  // Sums only the rows booked as "novice", so other KEP the user gets or spends does not count.
  // COALESCE turns the missing sum of no rows into 0.
  const noviceCents = () =>
    (db.prepare("SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM kep_ledger WHERE user_id = ? AND reason = 'novice'").get(user) as { cents: number }).cents
  return { db, service, user, author, article, noviceCents }
}

type World = ReturnType<typeof world>

const KEY = 'a'.repeat(32)

// each step the way its page does it, twice where a user may repeat it
const STEPS: [string, (w: World) => void][] = [
  ['avatar', ({ db, service, user }) => {
    // The upload is written straight into the table with this user as its owner, because the
    // profile editor accepts a new avatar only from the user who uploaded it.
    db.prepare('INSERT INTO uploads (key, user_id, flag, ext, type, bytes, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)').run(KEY, user, 'png', 'image/png', Buffer.from([0]), NOW)
    const head = pictureAddress(KEY, 'png')
    // Set, cleared and set again: the third call changes the avatar once more and must not pay
    // twice. The nickname has to stay the user's current one, as a changed name would complete the
    // "nickname" task too.
    service.call('index.modInfoApi', { nick_name: 'Quill用户0001', head_image: head, intro: '' }, user)
    service.call('index.modInfoApi', { nick_name: 'Quill用户0001', head_image: '', intro: '' }, user)
    service.call('index.modInfoApi', { nick_name: 'Quill用户0001', head_image: head, intro: '' }, user)
  }],
  ['nickname', ({ service, user }) => {
    // The avatar stays empty here, so only the nickname task is marked.
    service.call('index.modInfoApi', { nick_name: '新名字', head_image: '', intro: '' }, user)
    service.call('index.modInfoApi', { nick_name: '又一个名字', head_image: '', intro: '' }, user)
  }],
  ['optional', ({ service, user }) => {
    service.call('market.apiAddCoin', { coin_id: '1' }, user)
    service.call('market.apiAddCoin', { coin_id: '12' }, user)
  }],
  ['attention', ({ service, user, author }) => {
    service.call('news.dofollow', { proc_type: 'follow', uid: String(author) }, user)
    // Unfollowing deletes the row, so the next follow is a real new one and marks the task again.
    service.call('news.dofollow', { proc_type: 'unfollow', uid: String(author) }, user)
    service.call('news.dofollow', { proc_type: 'follow', uid: String(author) }, user)
  }],
  ['reward', ({ service, user, author, article }) => {
    service.call('news.apiReward', { news_id: String(article), to_uid: String(author), money: '2' }, user)
    service.call('news.apiReward', { news_id: String(article), to_uid: String(author), money: '2' }, user)
  }],
]

describe('novice tasks', () => {
  it.each(STEPS)('%s completes its task and pays the 5 KEP the task page shows, once', (task, step) => {
    const w = world()
    step(w)
    expect(w.service.call<Record<string, string>>('task.novice', {}, w.user)[task]).toBe('1')
    // 500 cents are the 5 KEP; a second payment, or another task completed by accident, would make
    // it 1000.
    expect(w.noviceCents()).toBe(500)
  })

})
