// Prints a login token of the running stand-in for a phone number:
//   node scripts/login.mjs 13800000001
// With QUILL_SMS_CODE set (the server's fixed code) it logs in by SMS, otherwise one-key.
// QUILL_URL names the server (default http://localhost:$PORT, PORT 8080).
import { tsImport } from 'tsx/esm/api'

const phone = process.argv[2] ?? ''
if (!/^1\d{10}$/.test(phone)) {
  console.error('用法: node scripts/login.mjs <11位手机号>')
  process.exit(2)
}
const base = process.env.QUILL_URL || `http://localhost:${process.env.PORT || 8080}`
const { loginAs, loginOneKey } = await tsImport('../server/loginClient.ts', import.meta.url)
try {
  const token = process.env.QUILL_SMS_CODE ? await loginAs(base, phone) : await loginOneKey(base, phone)
  console.log(token)
} catch (error) {
  console.error(`登录失败 (${base}): ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
