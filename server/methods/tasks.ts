import { unreadCount } from '../messages'
import { NOVICE_TASKS, noviceTasksDone, type NoviceTask } from '../users'
import type { ServerModule } from './types'

export default {
  methods: {
    // "0" for a task still open, "1" once the user did it (each area records its own step).
    'task.novice@1.0': {
      handler: (ctx) => {
        const done = noviceTasksDone(ctx.db, ctx.requireUser().id)
        return Object.fromEntries(NOVICE_TASKS.map((task) => [task, done.has(task) ? '1' : '0'])) as Record<NoviceTask, '0' | '1'>
      },
    },
    'my.hadUnread@1.0': { handler: (ctx) => unreadCount(ctx.db, ctx.requireUser().id) },
  },
} satisfies ServerModule
