// The client's first frame drawn at build time: the market home inside the main frame as the client shows it
// before any answer. The build writes it into index.html (build/firstScreen.ts), where the start script shows
// it until the client, started, draws the same screen in its place.
import { renderToString } from 'vue/server-renderer'
import { createMemoryHistory } from 'vue-router'
import { createClient } from '../shell/client'

export async function renderFirstFrame(): Promise<string> {
  const { app, router } = createClient(createMemoryHistory())
  app.use(router)
  await router.push('/')
  await router.isReady()
  return renderToString(app)
}
