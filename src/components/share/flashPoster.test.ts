import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { recordingContext } from '@/components/test/recordingContext'
import { makeFlashPoster, plainText, posterText } from './flashPoster'
import { loadPicture, posterPictureAddress } from './pictures'

/** Pictures that load or fail when the test says so. */
class FakeImage {
  static made: FakeImage[] = []
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  crossOrigin = ''
  src = ''
  naturalWidth = 687
  naturalHeight = 280
  width = 0
  height = 0
  constructor() {
    FakeImage.made.push(this)
  }
}

beforeEach(() => {
  FakeImage.made = []
  vi.stubGlobal('Image', FakeImage)
})
afterEach(() => vi.unstubAllGlobals())

describe('poster texts', () => {
  it.each([
    ['<p>第一段</p><p>第二段 <strong>加粗</strong></p>', '第一段\n第二段 加粗'],
    ['一<br>二<br/>三', '一\n二\n三'],
    ['<script>alert(1)</script><p onclick="x()">只有文字</p><img src="/x.png" onerror="y()">', '只有文字'],
    ['<table><tr><td>A</td><td>B</td></tr><tr><td>C</td></tr></table>', 'AB\nC'],
    ['  多余   空白 ', '多余 空白'],
    ['', ''],
    [null, ''],
  ])('reads %j as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text)
  })

  it('takes the whole title and content of the item, and the share texts where they are missing', () => {
    expect(posterText({ title: '标题', content: '<p>全文</p>', share_tit: '分享标题', share_cont: '摘要', p_time: '2018-12-20 09:05:00' }))
      .toEqual({ title: '标题', content: '全文', p_time: '2018-12-20 09:05:00' })
    expect(posterText({ share_tit: '分享标题', share_cont: '摘要', content: '' })).toEqual({ title: '分享标题', content: '摘要', p_time: '' })
  })
})

describe('poster pictures', () => {
  it('asks the static host with the time the painter was loaded', () => {
    const head = posterPictureAddress('head_1')
    expect(head).toMatch(new RegExp(`^${location.origin}/static/app/res/i/head_1\\.png\\?t=\\d{13}$`))
    expect(posterPictureAddress('footer_1').split('?')[1]).toBe(head.split('?')[1])
  })

  it('resolves a loaded picture, for export across origins', async () => {
    const loading = loadPicture('/p.png')
    const [image] = FakeImage.made
    expect(image.crossOrigin).toBe('anonymous')
    image.onload?.()
    await expect(loading).resolves.toBe(image)
  })

  it('resolves nothing for a picture that cannot load, and for one that never answers', async () => {
    vi.useFakeTimers()
    try {
      const broken = loadPicture('/broken.png')
      FakeImage.made[0].onerror?.()
      await expect(broken).resolves.toBeNull()
      const silent = loadPicture('/silent.png')
      await vi.advanceTimersByTimeAsync(5000)
      await expect(silent).resolves.toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('makeFlashPoster', () => {
  function drawableCanvas() {
    const recording = recordingContext()
    recording.ctx.measureText = (text: string) => ({ width: text.length * 30 }) as TextMetrics
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => recording.ctx as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => 'data:image/jpeg;base64,/9j/poster')
    return recording
  }

  it('replaces the earlier poster, loads the head then the footer, and resolves the Base64 JPEG', async () => {
    const recording = drawableCanvas()
    const area = document.createElement('div')
    area.innerHTML = '<canvas id="old"></canvas>'
    const made = makeFlashPoster({ title: '快讯', content: '<p>正文</p>', p_time: '2018-12-20 09:05:00' }, area)
    expect(area.querySelector('#old')).toBeNull()
    expect(area.querySelectorAll('canvas')).toHaveLength(1)
    expect(FakeImage.made.map((i) => i.src)).toEqual([posterPictureAddress('head_1')])
    FakeImage.made[0].onload?.()
    await vi.waitFor(() => expect(FakeImage.made).toHaveLength(2))
    expect(FakeImage.made[1].src).toBe(posterPictureAddress('footer_1'))
    FakeImage.made[1].naturalHeight = 210
    FakeImage.made[1].onload?.()
    await expect(made).resolves.toBe('/9j/poster')
    expect(recording.named('fillText').map((c) => c.args[0])).toEqual(['星期四', '2018年12月20日 9:5', '快讯', '正文'])
  })

  it('fails without drawing when a picture cannot load', async () => {
    const recording = drawableCanvas()
    const made = makeFlashPoster({ title: '快讯' }, null)
    FakeImage.made[0].onerror?.()
    await expect(made).rejects.toThrow()
    expect(FakeImage.made).toHaveLength(1)
    expect(recording.named('fillRect')).toEqual([])
  })
})
