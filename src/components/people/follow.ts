import { isSet, type Flag, type Loose } from '@/components/Comments/types'
import { Method, doRequestPost } from '@/core/request'

/** Anyone with a follow button: a homepage's person, a row of the people lists, an article's author. */
export interface Followable {
  uid?: Loose
  is_fans?: Flag
}

const pending = new WeakSet<object>()

/**
 * Follows the person, or unfollows when `is_fans` says the user does; `is_fans` flips only once the
 * service has confirmed. While one call for a record is under way, another tap sends nothing.
 */
export function toggleFollow(person: Followable, onFollowed?: (following: boolean) => void): void {
  if (pending.has(person)) return
  const following = isSet(person.is_fans)
  pending.add(person)
  doRequestPost(
    Method.news_dofollow,
    { proc_type: following ? 'unfollow' : 'follow', uid: String(person.uid ?? '') },
    () => {
      person.is_fans = following ? 0 : 1
      onFollowed?.(!following)
    },
    null,
    () => pending.delete(person),
  )
}
