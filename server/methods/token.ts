import type { ServerModule } from './types'

export default { methods: {} } satisfies ServerModule
