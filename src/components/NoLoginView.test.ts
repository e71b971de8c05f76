// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import NoLoginView from './NoLoginView.vue'

/**
 * Mock factories are moved above the imports, so the objects they use must be created through
 * vi.hoisted. Both tests and component share this one object, which is why stateForbidden is set
 * before each mount.
 */
const page = vi.hoisted(() => ({ stateForbidden: false, pushPage: vi.fn(), openWebPage: vi.fn(), handleLink: vi.fn() }))
const request = vi.hoisted(() => ({ doRequest: vi.fn() }))

vi.mock('@/shell/page', () => ({ usePage: () => page }))
vi.mock('@/core/request', () => ({ Method: { other_nologintext: '/api/?v=1.0&method=yunying.nologintext' }, doRequest: request.doRequest }))

describe('NoLoginView', () => {
  beforeEach(() => {
    page.pushPage.mockClear()
    request.doRequest.mockReset()
    // Resetting also drops the implementation, so it is set again for every test. It answers
    // synchronously through the success callback, with markup that carries an onerror handler for
    // the sanitising test to look for.
    request.doRequest.mockImplementation((_url, _params, success) =>
      success({ nltext: '<b>注册即送</b><img src=x onerror="alert(1)">' }),
    )
  })

  // With stateForbidden false there is one request, an invitation and the reward label; with true
  // there are zero requests, no invitation and the plain label.
  it.each([
    [false, 1, '新用户登录送588KEP'],
    [true, 0, '登录'],
  ])('with stateForbidden %s asks for the invitation %i times and reads %s', async (forbidden, asked, label) => {
    page.stateForbidden = forbidden
    const wrapper = mount(NoLoginView, { props: { message: '登录后可查看或添加自选' } })
    await flushPromises()
    expect(request.doRequest).toHaveBeenCalledTimes(asked)
    if (asked) expect(request.doRequest.mock.calls[0][0]).toBe('/api/?v=1.0&method=yunying.nologintext')
    // Polled, since the invitation may render later than one flush of promises; when it is
    // expected to be absent, the first check already passes.
    await vi.waitFor(() => expect(wrapper.find('.no-login__invitation').exists()).toBe(!forbidden))
    expect(wrapper.find('.no-login__message').text()).toBe('登录后可查看或添加自选')
    expect(wrapper.find('.no-login__button').text()).toBe(label)
  })

  it('shows the invitation as sanitised markup', async () => {
    page.stateForbidden = false
    const wrapper = mount(NoLoginView)
    await vi.waitFor(() => expect(wrapper.find('.no-login__invitation').exists()).toBe(true))
    const invitation = wrapper.find('.no-login__invitation')
    expect(invitation.find('b').text()).toBe('注册即送')
    expect(invitation.html()).not.toContain('onerror')
  })

  it('opens the login page and emits onClick on a tap, once', async () => {
    page.stateForbidden = false
    const wrapper = mount(NoLoginView)
    await wrapper.find('.no-login__button').trigger('click')
    expect(wrapper.emitted('onClick')).toHaveLength(1)
    expect(page.pushPage).toHaveBeenCalledExactlyOnceWith({ name: 'login' })
  })
})
