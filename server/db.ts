import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { ServiceError, type ServerModule } from './methods/types'

export type Db = Database.Database

/** Refusal when a debit would take a balance below zero. */
export const NOT_ENOUGH_KEP = 1020

function migrateCore(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL,
      head_image TEXT NOT NULL DEFAULT '',
      role INTEGER NOT NULL DEFAULT 1,
      invt_code TEXT NOT NULL UNIQUE,
      inviter_id INTEGER REFERENCES users(id),
      created_at INTEGER NOT NULL,
      kep_cents INTEGER NOT NULL DEFAULT 0 CHECK (kep_cents >= 0)
    );
    CREATE TABLE IF NOT EXISTS tokens (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      device_token TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL DEFAULT 'login',
      code_hash TEXT NOT NULL,
      voice INTEGER NOT NULL DEFAULT 0,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS captcha_tickets (
      ticket_hash TEXT PRIMARY KEY,
      randstr TEXT NOT NULL,
      app_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS phone_change_tickets (
      ticket_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS onekey_tickets (
      ticket_hash TEXT PRIMARY KEY,
      phone TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS kep_ledger (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      amount_cents INTEGER NOT NULL,
      balance_cents INTEGER NOT NULL,
      reason TEXT NOT NULL,
      ref TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS kep_ledger_user ON kep_ledger(user_id, id);
    CREATE UNIQUE INDEX IF NOT EXISTS kep_ledger_once ON kep_ledger(user_id, reason, ref) WHERE ref IS NOT NULL;
    CREATE TABLE IF NOT EXISTS invitations (
      inviter_id INTEGER NOT NULL REFERENCES users(id),
      phone TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (inviter_id, phone)
    );
    CREATE INDEX IF NOT EXISTS invitations_phone ON invitations(phone, created_at);
    CREATE TABLE IF NOT EXISTS messages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      read_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS messages_user ON messages(user_id, read_at);
    CREATE TABLE IF NOT EXISTS novice_tasks (
      user_id INTEGER NOT NULL REFERENCES users(id),
      task TEXT NOT NULL,
      done_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, task)
    );
    CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY);
  `)
  // Files made before codes had a purpose: every code in them was a login code.
  if (!columnsOf(db, 'sms_codes').has('purpose')) {
    db.exec("ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login'")
  }
  db.exec('DROP INDEX IF EXISTS sms_codes_phone')
  db.exec('CREATE INDEX IF NOT EXISTS sms_codes_phone_purpose ON sms_codes(phone, purpose, sent_at)')
}

/** The column names `table` has in this file (`table` is a name of the code, never outside input). */
export function columnsOf(db: Db, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name))
}

/** Runs an area's `seed` once per database: the mark `name` in `seeds` says it ran. Call it inside the migration's transaction. */
export function seedOnce(db: Db, name: string, seed: () => void): void {
  if (db.prepare('SELECT 1 FROM seeds WHERE name = ?').get(name)) return
  seed()
  db.prepare('INSERT INTO seeds (name) VALUES (?)').run(name)
}

/** Opens (creating the folder of) the database and runs every migration. */
export function openDatabase(path: string, modules: readonly ServerModule[]): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrateCore(db)
  for (const module of modules) module.migrate?.(db)
  return db
}

const toCents = (kep: number): number => Math.round(kep * 100)

export function kepBalance(db: Db, userId: number): number {
  const row = db.prepare('SELECT kep_cents FROM users WHERE id = ?').get(userId) as { kep_cents: number } | undefined
  return row ? row.kep_cents / 100 : 0
}

/**
 * Credits (positive) or debits (negative) KEP with a ledger row, in one transaction.
 * A debit beyond the balance is refused. With a `ref` the change happens at most once
 * per user, reason and ref; a repeat changes nothing and answers false.
 */
export function changeKep(db: Db, userId: number, kep: number, reason: string, now: number, ref?: string): boolean {
  const cents = toCents(kep)
  return db.transaction(() => {
    if (ref !== undefined) {
      const seen = db.prepare('SELECT 1 FROM kep_ledger WHERE user_id = ? AND reason = ? AND ref = ?').get(userId, reason, ref)
      if (seen) return false
    }
    const updated = db
      .prepare('UPDATE users SET kep_cents = kep_cents + ? WHERE id = ? AND kep_cents + ? >= 0')
      .run(cents, userId, cents)
    if (updated.changes !== 1) throw new ServiceError(NOT_ENOUGH_KEP, 'KEP余额不足')
    const { kep_cents: balance } = db.prepare('SELECT kep_cents FROM users WHERE id = ?').get(userId) as { kep_cents: number }
    db.prepare(
      'INSERT INTO kep_ledger (user_id, amount_cents, balance_cents, reason, ref, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, cents, balance, reason, ref ?? null, now)
    return true
  })()
}

/**
 * Moves KEP from one user to another in one transaction: a debit row `<reason>_out` and a credit
 * row `<reason>_in`, both with `ref` (which must be new). Refused like a debit when the sender's
 * balance does not cover it; nothing is written then.
 */
export function transferKep(db: Db, fromId: number, toId: number, kep: number, reason: string, now: number, ref: string): void {
  if (fromId === toId || kep <= 0) throw new Error('a transfer needs two users and a positive amount')
  db.transaction(() => {
    const moved = changeKep(db, fromId, -kep, `${reason}_out`, now, ref) && changeKep(db, toId, kep, `${reason}_in`, now, ref)
    if (!moved) throw new Error(`transfer ${reason} ${ref} was written before`)
  })()
}

/** Drops spent login material a day after it expired, so these tables do not grow without end. */
export function pruneExpired(db: Db, now: number): void {
  const cutoff = now - 24 * 3600 * 1000
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(cutoff)
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(cutoff)
    db.prepare('DELETE FROM captcha_tickets WHERE expires_at < ?').run(cutoff)
    db.prepare('DELETE FROM onekey_tickets WHERE expires_at < ?').run(cutoff)
    db.prepare('DELETE FROM phone_change_tickets WHERE expires_at < ?').run(cutoff)
  })()
}
