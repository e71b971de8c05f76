import type { Db } from './db'

// Notices for a user ("your red packet was claimed", "a friend registered with your code"):
// the unread ones make the badge on the mine tab.

export function notify(db: Db, userId: number, kind: string, title: string, content: string, now: number): void {
  db.prepare('INSERT INTO messages (user_id, kind, title, content, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, kind, title, content, now)
}

export function unreadCount(db: Db, userId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }
  return row.n
}
