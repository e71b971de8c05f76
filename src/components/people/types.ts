import type { Flag, Loose } from '@/components/Comments/types'

/** my.apiInfo: a homepage's person, as the visitor sees them. */
export interface Profile {
  uid?: Loose
  head_image?: string
  role?: Loose
  nick_name?: string
  intro?: string
  fans_nums?: Loose
  follow_nums?: Loose
  /** The person's KEP balance. */
  available?: Loose
  /** The visitor follows this person. */
  is_fans?: Flag
  is_oneself?: Flag
}

/** A row of fans.index and fans.follow; `is_fans`: the logged-in user follows them; `is_oneself`: the row is that user. */
export interface UserRow {
  uid?: Loose
  head_image?: string
  role?: Loose
  nick_name?: string
  intro?: string
  is_fans?: Flag
  is_oneself?: Flag
}

export interface UserListAnswer {
  total?: Loose
  rows?: UserRow[] | null
}

/** my.uinfoApi */
export interface EditableProfile {
  head_image?: string | null
  nick_name?: string | null
  intro?: string | null
}
