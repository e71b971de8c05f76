import { randomInt } from 'node:crypto'
import { changeKep, type Db } from './db'
import { creditInvitation } from './invitations'

export const REGISTRATION_BONUS = 588

export type NoviceTask = 'avatar' | 'nickname' | 'optional' | 'attention' | 'reward'
export const NOVICE_TASKS: readonly NoviceTask[] = ['avatar', 'nickname', 'optional', 'attention', 'reward']

// No 0/O or 1/I: codes are read off posters and typed in by hand.
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invt_code = ?')
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)]
    if (!taken.get(code)) return code
  }
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? null
}

export function userIdByInviteCode(db: Db, code: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE invt_code = ?').get(code.trim().toUpperCase()) as { id: number } | undefined
  return row?.id ?? null
}

/** A new account with the registration bonus and its invitation rewarded, in one transaction. */
export function createUser(db: Db, phone: string, now: number, inviterId: number | null = null): number {
  return db.transaction(() => {
    const result = db
      .prepare('INSERT INTO users (phone, nickname, invt_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, 'Quill用户' + phone.slice(-4), newInviteCode(db), inviterId, now)
    const id = Number(result.lastInsertRowid)
    changeKep(db, id, REGISTRATION_BONUS, 'register', now, 'register')
    creditInvitation(db, id, now)
    return id
  })()
}

/** What the task page promises for each of the five steps after the registration. */
export const NOVICE_BONUS = 5

/** Records a first step of the novice tasks and pays its bonus, both once; areas call it when the user does the step. */
export function markNoviceTask(db: Db, userId: number, task: NoviceTask, now: number): void {
  db.transaction(() => {
    const { changes } = db.prepare('INSERT OR IGNORE INTO novice_tasks (user_id, task, done_at) VALUES (?, ?, ?)').run(userId, task, now)
    if (changes === 1) changeKep(db, userId, NOVICE_BONUS, 'novice', now, task)
  })()
}

export function noviceTasksDone(db: Db, userId: number): Set<NoviceTask> {
  const rows = db.prepare('SELECT task FROM novice_tasks WHERE user_id = ?').all(userId) as { task: NoviceTask }[]
  return new Set(rows.map((row) => row.task))
}

/** A seeded member with the name, picture and role given; an existing one (same phone) is left as it is. */
export function ensurePerson(db: Db, person: { phone: string; nickname: string; role: number; head_image: string }, now: number): number {
  const existing = userIdByPhone(db, person.phone)
  if (existing !== null) return existing
  return db.transaction(() => {
    const id = createUser(db, person.phone, now)
    db.prepare('UPDATE users SET nickname = ?, role = ?, head_image = ? WHERE id = ?').run(person.nickname, person.role, person.head_image, id)
    return id
  })()
}
