/*
 * Starts the server on `PORT`, or 8080 when that is unset, and prints where to reach it. SIGINT
 * and SIGTERM share one stop routine, which exits only after the server has closed. A failed start
 * prints its cause and exits with 1.
 */
import { isLoopback, startServer } from './index'

const port = Number(process.env.PORT ?? 8080)

try {
  const server = await startServer({ port })
  console.log(`Quill 已启动: http://localhost:${server.port}/`)
  console.log(`宿主模拟器: http://localhost:${server.port}/host/host.html`)
  if (!process.env.QUILL_SMS_CODE) console.log('短信验证码会打印在这里 (设置 QUILL_SMS_CODE 可固定验证码)')
  if (!isLoopback(process.env.HOST ?? '127.0.0.1') && process.env.QUILL_HOST_ONEKEY !== '1') {
    console.log('监听非本机地址: 一键登录模拟 /host/onekey 已关闭 (QUILL_HOST_ONEKEY=1 可开启)')
  }
  let stopping = false
  const stop = (): void => {
    // A second signal during the shutdown is ignored, so `close` runs once.
    if (stopping) return
    stopping = true
    console.log('正在关闭...')
    server.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code
  console.error(code === 'EADDRINUSE' ? `端口 ${port} 已被占用,请设置 PORT 换一个端口` : error)
  process.exit(1)
}
