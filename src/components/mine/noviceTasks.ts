import type { PageName } from '@/shell/registry'

export type TaskField = 'avatar' | 'nickname' | 'optional' | 'attention' | 'reward'

export interface NoviceTask {
  name: string
  bonus: number
  icon: string
  /** The answer field of `task.novice`; the registration has none and is always done. */
  field?: TaskField
  page?: PageName
  query?: Record<string, string | number>
}

export const NOVICE_TASKS: readonly NoviceTask[] = [
  { name: '注册奖励', bonus: 588, icon: 'gift-o' },
  { name: '更换头像', bonus: 5, icon: 'photo-o', field: 'avatar', page: 'mine_home_edit' },
  { name: '更换昵称', bonus: 5, icon: 'edit', field: 'nickname', page: 'mine_home_edit' },
  { name: '添加自选币', bonus: 5, icon: 'star-o', field: 'optional', page: 'market_selection' },
  { name: '关注大V', bonus: 5, icon: 'friends-o', field: 'attention', page: 'information_viewpoint_detail', query: { id: 0 } },
  { name: '打赏文章', bonus: 5, icon: 'gold-coin-o', field: 'reward', page: 'information_viewpoint_detail', query: { id: 0 } },
]

/** Done per task: "0" (or no answer yet) leaves a task open, any other value means done. */
export function tasksDone(answer: Partial<Record<TaskField, unknown>> | null): boolean[] {
  return NOVICE_TASKS.map((task) => {
    if (!task.field) return true
    const value = answer?.[task.field]
    return value !== undefined && value !== null && String(value) !== '0'
  })
}
