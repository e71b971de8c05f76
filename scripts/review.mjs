// Decides the pending application of a phone number to become a verified author, on the running stand-in:
//   node scripts/review.mjs approve 13800000001
//   node scripts/review.mjs reject 13800000001 "文章链接无法打开"
// QUILL_URL names the server (default http://localhost:$PORT, PORT 8080); it must listen on loopback.
const [decision, phone = '', comment = ''] = process.argv.slice(2)
if ((decision !== 'approve' && decision !== 'reject') || !/^1\d{10}$/.test(phone)) {
  console.error('用法: node scripts/review.mjs approve|reject <11位手机号> [驳回原因]')
  process.exit(2)
}
const base = process.env.QUILL_URL || `http://localhost:${process.env.PORT || 8080}`
try {
  const response = await fetch(`${base}/review/authentic`, { method: 'POST', body: new URLSearchParams({ phone, decision, comment }) })
  const answer = await response.json()
  if (answer.code !== 0) throw new Error(answer.message ?? answer.error ?? `HTTP ${response.status}`)
  console.log(answer.message)
} catch (error) {
  console.error(`审核失败 (${base}): ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
