// The message list: notices written by the areas where things happen (`notify` of server/messages.ts).
import { formatDateTime } from '../data/time'
import { paging } from './params'
import type { ServerModule } from './types'

export default {
  methods: {
    'my.msg@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const { page, pagesize, offset } = paging(ctx)
        const rows = ctx.db
          .prepare('SELECT title, content, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(user.id, pagesize, offset) as { title: string; content: string; created_at: number }[]
        // reading the list is reading the messages: the mine tab's badge goes
        if (page === 1) ctx.db.prepare('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(ctx.now, user.id)
        return { rows: rows.map((row) => ({ type_name: row.title, add_time: formatDateTime(row.created_at), cont: row.content })) }
      },
    },
  },
} satisfies ServerModule
