import { kepSummary } from '../ledger'
import type { ServerModule } from './types'

// `assets.ranking` belongs to the comments and tips area, which answers it from the same
// `kepSummary`; this stands in for it until both areas meet, and then goes.
export default {
  methods: {
    'assets.ranking@1.0': {
      handler: (ctx) => {
        const user = ctx.requireUser()
        const account = ctx.db.prepare('SELECT role, head_image FROM users WHERE id = ?').get(user.id) as { role: number; head_image: string }
        return { ...kepSummary(ctx.db, user.id, ctx.now), role: account.role, head_image: account.head_image }
      },
    },
  },
} satisfies ServerModule
