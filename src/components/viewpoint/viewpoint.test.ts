import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ArticleCard from './ArticleCard.vue'
import ViewpointBody from './ViewpointBody.vue'
import { imagesOf, withCounters, type ArticleDetail, type ArticleRow } from './types'

vi.mock('vue-router', async (original) => ({ ...(await original<typeof import('vue-router')>()), useRouter: () => ({ push: vi.fn() }) }))
const posts = vi.hoisted(() => [] as string[])
vi.mock('@/shell/page', () => ({ usePage: () => ({ checkLogin: () => 'tok', needLogin: () => 'tok', trackEvent: () => {} }) }))
vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequestPost: (address: string) => void posts.push(new URLSearchParams(address.split('?')[1]).get('method') ?? ''),
}))

afterEach(() => {
  delete window.QuillBridge
  posts.length = 0
})

const pictures = (n: number) => Array.from({ length: n }, (_, i) => `https://upload.quill.test/article/p${i}.png`)

describe("a card's pictures", () => {
  it.each([
    [undefined, 'none', 0],
    [null, 'none', 0],
    [[''], 'none', 0],
    [pictures(1), 'single', 1],
    [pictures(3), 'several', 3],
  ])('of %j are shown as %s', (thumbs, mode, shown) => {
    expect(imagesOf({ thumbs_url: thumbs as string[] | null | undefined })).toEqual({ mode, pictures: expect.any(Array) })
    const card = mount(ArticleCard, { props: { row: { id: 1, thumbs_url: thumbs as string[] }, rewardFree: false } })
    expect(card.findAll('[data-test=images] .img-wrapper')).toHaveLength(shown)
    expect(card.find(`.article-card__images--${mode}`).exists()).toBe(mode !== 'none')
  })
})

describe('a card', () => {
  const row: ArticleRow = { id: 9, is_best: 1, is_fans: 1, title: '标题', dig_num: 12, praise_num: '3', is_like: 1 }

  it('marks a recommended article, a followed author (disabled) and a like, and hides tips in the reward-free build', () => {
    const card = mount(ArticleCard, { props: { row, rewardFree: true } })
    expect(card.get('[data-test=best]').text()).toBe('推荐')
    expect(card.get('[data-test=follow]').text()).toBe('已关注')
    expect(card.get('[data-test=follow]').attributes('disabled')).toBeDefined()
    expect(card.get('[data-test=like]').attributes('aria-pressed')).toBe('true')
    expect(card.find('[data-test=digs]').exists()).toBe(false)
    const plain = mount(ArticleCard, { props: { row: { id: 9 }, rewardFree: false } })
    expect(plain.find('[data-test=best]').exists()).toBe(false)
    expect(plain.get('[data-test=follow]').text()).toBe('关注')
    expect(plain.get('[data-test=digs]').text()).toBe('0')
  })

  it('takes the counters of a refresh and keeps those the answer lacks', () => {
    expect(withCounters({ ...row, view_num: 5, comment_num: 2 }, { dig_num: 17, view_num: 6, praise_num: null })).toMatchObject({ dig_num: 17, view_num: 6, comment_num: 2, praise_num: '3' })
  })
})

// What a loose service sends for a figure or a text it does not have.
const ODD: readonly unknown[] = ['NaN', 'Infinity', Infinity, -Infinity, 1e308, '1e+308', {}, 'undefined', '[object Object]', true, null]

describe('odd service values', () => {
  const counts = (card: ReturnType<typeof mount>) => ['digs', 'views', 'like', 'comments'].map((name) => card.get(`[data-test=${name}]`).text())

  it.each(ODD.map((odd) => [typeof odd === 'number' ? String(odd) : JSON.stringify(odd), odd]))('%s as a counter shows 0 on a card and in the reward line, article count and like label', (_, odd) => {
    const card = mount(ArticleCard, { props: { row: { id: 1, dig_num: odd, view_num: odd, praise_num: odd, comment_num: odd } as ArticleRow, rewardFree: false } })
    expect(counts(card)).toEqual(['0', '0', '0', '0'])
    expect(card.get('[data-test=like]').attributes('aria-label')).toBe('点赞 0')
    const body = mount(ViewpointBody, { props: { article: { id: 1, dig_num: odd, article_count: odd, p_time: odd } as ArticleDetail, rewardFree: false } })
    expect(body.get('[data-test=reward]').text()).toBe('累计奖励:0KEP')
    expect(body.get('.viewpoint-body__count').text()).toBe('文章总数：0')
    expect(body.get('.article-view__source').text()).toBe('')
  })

  it('keeps counters as delivered, and what people wrote as written, while a name or text that is no text shows nothing', () => {
    const row = { id: 1, dig_num: '12.5', view_num: 3400, praise_num: '1.2万', comment_num: 0, author: 'NaN', title: 'undefined', content: 'Infinity', p_time: '2026-12-20 10:00' }
    const card = mount(ArticleCard, { props: { row: row as ArticleRow, rewardFree: false } })
    expect(counts(card)).toEqual(['12.5', '3400', '1.2万', '0'])
    expect([card.get('.article-card__author').text(), card.get('.article-card__title').text(), card.get('.article-card__summary').text()]).toEqual(['NaN', 'undefined', 'Infinity'])
    expect(card.get('.article-card__time').text()).toBe('2026-12-20 10:00')
    const loose = mount(ArticleCard, { props: { row: { id: 1, author: {}, title: 1e308, content: true, p_time: 'NaN' } as unknown as ArticleRow, rewardFree: false } })
    expect([loose.get('.article-card__author').text(), loose.get('.article-card__title').text(), loose.get('.article-card__summary').text(), loose.get('.article-card__time').text()]).toEqual(['', '', '', ''])
    const body = mount(ViewpointBody, { props: { article: { id: 1, author: -Infinity, dig_num: 8, article_count: '21' } as unknown as ArticleDetail, rewardFree: false } })
    expect([body.get('.viewpoint-body__name').text(), body.get('[data-test=reward]').text(), body.get('.viewpoint-body__count').text()]).toEqual(['', '累计奖励:8KEP', '文章总数：21'])
  })
})

describe("a card's share icon", () => {
  it('shares the article through a share button of its own that claims no reading bonus', async () => {
    const shared: string[] = []
    window.QuillBridge = { has: () => true, call: (name, arg) => void (name === 'native.share' && shared.push(arg)), register: () => {} }
    const card = mount(ArticleCard, { props: { row: { id: 1000009, share_tit: '观点', share_url: 'http://x.test/m/9' }, rewardFree: false } })
    expect(card.find('[data-test=share-button]').exists()).toBe(false)
    await card.get('[data-test=share]').trigger('click')
    await flushPromises()
    expect(shared.map((arg) => JSON.parse(arg))).toEqual([{ title: '观点', url: 'http://x.test/m/9' }])
    expect(card.get('[data-test=share-button]').attributes('style')).toContain('display: none')
    expect(posts).not.toContain('share.setreadingbonuses')
  })
})
