import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { RouterView, createRouter, createWebHashHistory } from 'vue-router'
import CreateArticle from './CreateArticle.vue'

interface Post {
  method: string
  params: Record<string, unknown>
  success: (data: unknown, envelope: { code: number; message: string; data: unknown }) => void
  complete?: (() => void) | null
}

const hoisted = vi.hoisted(() => ({
  posts: [] as Post[],
  uploads: [] as { flag: number; album: unknown; done: (picture: { thumb?: string; thumb_url?: string }) => void }[],
  toasts: [] as string[],
}))

vi.mock('@/core/request', async (original) => ({
  ...(await original<typeof import('@/core/request')>()),
  doRequestPost: (address: string, params: Post['params'], success: Post['success'], _failure: unknown, complete: Post['complete']) => {
    hoisted.posts.push({ method: new URLSearchParams(address.split('?')[1]).get('method') ?? '', params, success, complete })
  },
}))
vi.mock('@/shell/pictureUpload', () => ({
  uploadPicture: (options: { flag: number; album: unknown }, done: (picture: { thumb?: string; thumb_url?: string }) => void) => {
    hoisted.uploads.push({ ...options, done })
    return true
  },
}))
vi.mock('@/core/eventBus', async (original) => ({
  ...(await original<typeof import('@/core/eventBus')>()),
  showToast: (text: string) => void hoisted.toasts.push(text),
}))

async function open() {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/information', name: 'information', component: { render: () => null } },
      { path: '/information_create_article', name: 'information_create_article', component: CreateArticle, meta: { title: '发布文章' } },
    ],
  })
  await router.push('/information')
  await router.push('/information_create_article')
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [createPinia(), router] }, attachTo: document.body })
  await flushPromises()
  const upload = async (picture: { thumb?: string; thumb_url?: string }) => {
    hoisted.uploads.at(-1)!.done(picture)
    await flushPromises()
  }
  const publish = () => wrapper.get('[data-test=publish]')
  return { wrapper, router, upload, publish }
}

beforeEach(() => {
  hoisted.posts = []
  hoisted.uploads = []
  hoisted.toasts = []
  window.location.hash = ''
})

describe('the article posting page', () => {
  it('asks for a cover first; an upload answer without both values leaves it as it was', async () => {
    const { wrapper, upload } = await open()
    expect(wrapper.find('[data-test=no-cover]').text()).toContain('请先上传一张封面图片')
    await wrapper.get('[data-test=add-cover]').trigger('click')
    expect(hoisted.uploads.map(({ flag, album }) => [flag, album])).toEqual([[2, '1']])
    await upload({})
    await upload({ thumb: 'k1' })
    expect(wrapper.find('[data-test=no-cover]').exists()).toBe(true)
    await upload({ thumb: 'k1', thumb_url: 'http://x.test/1.png' })
    expect(wrapper.find('[data-test=editor]').exists()).toBe(true)
  })

  it('replaces the cover with a second picture and keeps what was typed', async () => {
    const { wrapper, upload } = await open()
    await wrapper.get('[data-test=add-cover]').trigger('click')
    await upload({ thumb: 'k1', thumb_url: 'http://x.test/1.png' })
    await wrapper.get('[data-test=title]').setValue('我的标题')
    await wrapper.get('[data-test=content]').setValue('字'.repeat(120))
    await wrapper.get('[data-test=replace-cover]').trigger('click')
    await upload({ thumb: 'k2', thumb_url: 'http://x.test/2.png' })
    expect((wrapper.get('[data-test=title]').element as HTMLInputElement).value).toBe('我的标题')
    expect((wrapper.get('[data-test=content]').element as HTMLTextAreaElement).value).toBe('字'.repeat(120))

    await wrapper.get('[data-test=publish]').trigger('click')
    expect(hoisted.posts.map((post) => [post.method, post.params])).toEqual([
      ['article.vedit', { title: '我的标题', content: '字'.repeat(120), thumb: 'k2', thumb_url: 'http://x.test/2.png', proc_type: 2 }],
    ])
  })

  it('enables "发布" only with a title and 100 characters, posts once and goes back with the message', async () => {
    const { wrapper, router, upload, publish } = await open()
    await wrapper.get('[data-test=add-cover]').trigger('click')
    await upload({ thumb: 'k1', thumb_url: 'http://x.test/1.png' })
    await wrapper.get('[data-test=content]').setValue('字'.repeat(100))
    expect(publish().attributes('disabled')).toBeDefined()
    await wrapper.get('[data-test=title]').setValue('标题')
    await wrapper.get('[data-test=content]').setValue('字'.repeat(99))
    expect(publish().attributes('disabled')).toBeDefined()
    await wrapper.get('[data-test=content]').setValue('字'.repeat(100))
    expect(publish().attributes('disabled')).toBeUndefined()

    await publish().trigger('click')
    await publish().trigger('click')
    expect(hoisted.posts).toHaveLength(1)
    hoisted.posts[0].success(null, { code: 0, message: '发布成功', data: null })
    hoisted.posts[0].complete?.()
    await flushPromises()
    expect(hoisted.toasts).toEqual(['发布成功'])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('information'))
  })
})
