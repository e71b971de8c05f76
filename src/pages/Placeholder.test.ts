/*
 * Mounts the shell at three addresses and checks the title, the notice and whether a back button
 * is there. Two routes use real pages; the third puts the placeholder itself under a parent that
 * renders only a RouterView.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { RouterView } from 'vue-router'
import { mountShell } from '@/shell/testShell'
import Placeholder from './Placeholder.vue'
import ModifyPassword from './mine/ModifyPassword.vue'
import SetEmail from './mine/SetEmail.vue'

/**
 * The child path starts with a slash, so its address is /information_projects on its own, while
 * the parent still renders around it.
 */
const routes = [
  {
    path: '/information',
    name: 'information',
    component: { name: 'information', render: () => h(RouterView) },
    // every sub-page of the tabs is built by now: the placeholder itself stands in for one
    children: [{ path: '/information_projects', name: 'information_projects', component: Placeholder }],
  },
  { path: '/mine_modify_password', name: 'mine_modify_password', component: ModifyPassword },
  { path: '/mine_set_email', name: 'mine_set_email', component: SetEmail },
]

describe('page placeholder', () => {
  it.each([
    { address: '/mine_modify_password', title: '修改登录密码', notice: '该功能暂未开放', back: true },
    { address: '/mine_set_email', title: '设置邮箱', notice: '该功能暂未开放', back: true },
    { address: '/information_projects', title: '资讯', notice: '页面建设中', back: false },
  ])('$address shows "$title" and "$notice"', async ({ address, title, notice, back }) => {
    const { wrapper } = await mountShell(routes, address)
    expect(wrapper.find('.app-bar__title').text()).toBe(title)
    expect(wrapper.find('.placeholder__notice').text()).toBe(notice)
    expect(wrapper.find('.app-bar__back').exists()).toBe(back)
    // Takes the shell down so it does not stay mounted beside the next case's.
    wrapper.unmount()
  })
})
