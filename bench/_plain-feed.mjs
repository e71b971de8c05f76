// The news feed as a plain page: the client's row markup and styles with the texts written in, and no
// script. What the browser spends scrolling it is the floor under the feed's own figures: no feed code
// can do less while the same rows are in the page.

const HEADLINE = '比特币现货ETF资金连续五日净流入，市场情绪回暖，分析师提示短期仍有波动风险'
const ROW_HEIGHT = 103

const STYLE = `
html, body { height: 100%; margin: 0; font-family: sans-serif; }
.app { display: flex; flex-direction: column; height: 100%; }
.bar { flex: none; height: 95px; background: #fff; }
.feed { flex: 1; overflow-y: auto; overscroll-behavior: contain; background: #f5f6f8; }
.cell { position: relative; background: #fff; }
.cell:not(:last-child)::after { content: ''; display: block; height: 1px; margin: -1px 15px 0; box-shadow: inset 0 -0.5px 0 #eef0f3; }
.row { display: flex; gap: 12px; padding: 14px 15px; contain: content; }
.main { display: flex; flex: 1; flex-direction: column; justify-content: space-between; min-width: 0; }
.title { display: -webkit-box; margin: 0; overflow: hidden; color: #0d1733; font-size: 16px; line-height: 23px; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.meta { margin: 8px 0 0; overflow: hidden; color: #696d7a; font-size: 12px; white-space: nowrap; text-overflow: ellipsis; }
.thumb { display: inline-block; flex-shrink: 0; width: 110px; height: 75px; overflow: hidden; border-radius: 4px; }
.thumb img { display: block; width: 100%; height: 100%; object-fit: cover; }
.pool { position: relative; }
.pool > .cell { position: absolute; top: 0; right: 0; left: 0; height: ${ROW_HEIGHT}px; contain: strict; }
`

const title = (i) => `${i} ${HEADLINE}`
const meta = (i) => `2026-12-24 10:${String(i % 60).padStart(2, '0')} | 链闻`
const picture = (i) => `/img/plain/p${i}.png`

// An ideal windowed list: `pool` cells, each moved and given another row's texts and picture as the page
// scrolls, in one animation frame after a scroll, allocating next to nothing.
const POOL_SCRIPT = `
const feed = document.querySelector('.feed'), inner = document.querySelector('.pool')
const rows = Number(inner.dataset.rows), pool = Number(inner.dataset.pool), height = ${ROW_HEIGHT}
const headline = ${JSON.stringify(HEADLINE)}
inner.style.height = rows * height + 'px'
const cells = Array.from({ length: pool }, () => {
  const cell = document.createElement('div')
  cell.className = 'cell'
  cell.innerHTML = '<div class="row"><div class="main"><p class="title"></p><p class="meta"></p></div><span class="thumb"><img alt=""></span></div>'
  inner.append(cell)
  return { cell, title: cell.querySelector('.title'), meta: cell.querySelector('.meta'), img: cell.querySelector('img'), row: -1 }
})
function place() {
  const first = Math.max(0, Math.min(rows - pool, Math.floor(feed.scrollTop / height) - Math.floor(pool / 3)))
  for (let i = first; i < first + pool; i++) {
    const c = cells[i % pool]
    if (c.row === i) continue
    c.row = i
    c.title.textContent = i + ' ' + headline
    c.meta.textContent = '2026-12-24 10:' + String(i % 60).padStart(2, '0') + ' | 链闻'
    c.img.src = '/img/plain/p' + i + '.png'
    c.cell.style.transform = 'translateY(' + i * height + 'px)'
  }
}
let queued = false
feed.addEventListener('scroll', () => {
  if (queued) return
  queued = true
  requestAnimationFrame(() => ((queued = false), place()))
}, { passive: true })
place()
`

/** The page: `rows` rows written in, or with `pool` only that many cells, recycled by a small script. */
export function plainFeedPage({ rows = 200, pool = 0 } = {}) {
  const written = Array.from(
    { length: rows },
    (_, i) =>
      `<div class="cell"><div class="row"><div class="main"><p class="title">${title(i)}</p><p class="meta">${meta(i)}</p></div>` +
      `<span class="thumb"><img src="${picture(i)}" alt=""></span></div></div>`,
  ).join('')
  const feed = pool ? `<div class="pool" data-rows="${rows}" data-pool="${pool}"></div>` : written
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<style>${STYLE}</style></head><body><div class="app"><div class="bar"></div><div class="feed">${feed}</div></div>` +
    `${pool ? `<script>${POOL_SCRIPT}</script>` : ''}</body></html>`
  )
}
