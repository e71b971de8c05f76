// The user's own KEP figures and wealth rank, all derived from the ledger so that every page agrees.
import { kepSummary } from '../ledger'
import type { ServerModule } from './types'

export default {
  methods: {
    'assets.ranking@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const { role } = ctx.db.prepare('SELECT role FROM users WHERE id = ?').get(user.id) as { role: number }
        return { uid: user.id, nick_name: user.nickname, head_image: user.head_image, role, ...kepSummary(ctx.db, user.id, ctx.now) }
      },
    },
  },
} satisfies ServerModule
