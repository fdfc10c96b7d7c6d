// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeShell, type FakeShell } from '@/components/testing/fake-platform'
import { setLogSilenced } from '@/utils/logger'
import { config } from '@/config'
import { createDefaultUser, readUserField, useUserStore } from '@/store/module/user'
import SettingPage from './setting.vue'

let shell: FakeShell
let wrapper: VueWrapper

function mountSetting() {
  wrapper = mount(SettingPage, { attachTo: document.body })
}
const rows = () => wrapper.findAll('[data-test="menu-entry"]')
const tapRow = async (name: string) => {
  await rows().find((row) => row.text() === name)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  // The navigation bar measures itself on a timer, which must not outlive the test's document.
  vi.useFakeTimers()
  setLogSilenced(true)
  shell = installFakeShell({ pages: [{ route: 'pages/setting/setting', title: '设置' }] })
  setActivePinia(createPinia())
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
  setLogSilenced(false)
})

describe('settings menu', () => {
  it('lists the entries in order, then the cache and version rows', () => {
    mountSetting()
    expect(rows().map((row) => row.text())).toEqual([
      '账号安全', '常见问题', '意见反馈', '关于我们', '用户协议', '隐私政策', '清楚缓存', '检查更新',
    ])
    expect(wrapper.get('[data-test="cache"]').text()).toBe('清除缓存 0')
    expect(wrapper.get('[data-test="version"]').text()).toBe('检查更新 当前版本1.3.2')
  })

  it.each([
    ['常见问题', '/pages/public/problem'],
    ['意见反馈', '/pages/public/feedback'],
    ['关于我们', '/pages/setting/agreement?title=关于我们&id=3'],
    ['用户协议', '/pages/setting/agreement?title=用户协议&id=1'],
    ['隐私政策', '/pages/setting/agreement?title=隐私政策&id=2'],
  ])('"%s" opens %s', async (name, url) => {
    mountSetting()
    await tapRow(name)
    expect(shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it('opens nothing for the entries without a page, and stays when a page is missing', async () => {
    shell.navigation.navigateTo.mockRejectedValue(new Error('no page for "/pages/account/security"'))
    mountSetting()
    await tapRow('清楚缓存')
    await tapRow('检查更新')
    await wrapper.get('[data-test="cache"]').trigger('click')
    expect(shell.navigation.navigateTo).not.toHaveBeenCalled()
    await tapRow('账号安全')
    expect(shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/account/security')
    expect(wrapper.find('[data-test="menu"]').exists()).toBe(true)
  })
})

describe('logout', () => {
  const signIn = () => {
    const store = useUserStore()
    store.SETKEYDATA(config.Token_Name, 'secret-token')
    store.isLogin = true
    store.user = { ...createDefaultUser(), id: 9, nickname: '小明' }
    return store
  }
  const answer = async (button: 'confirm' | 'cancel') => {
    await wrapper.get('[data-test="logout"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('.zr-message-box__title').text()).toBe('提示')
    expect(wrapper.get('.zr-message-box__content').text()).toBe('确认退出登录吗？')
    await wrapper.get(`.zr-message-box__button--${button}`).trigger('click')
    await flushPromises()
  }

  it('clears the session on "确认" and asks for the login page, which this app does not have', async () => {
    shell.navigation.navigateTo.mockRejectedValue(new Error('no page for "/pages/auth/login"'))
    const store = signIn()
    mountSetting()
    await answer('confirm')
    expect(store.isLogin).toBe(false)
    expect(store.user).toEqual(createDefaultUser())
    expect(readUserField(store, config.Token_Name)).toBe('')
    expect(shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/auth/login')
  })

  it('changes nothing on "取消"', async () => {
    const store = signIn()
    mountSetting()
    await answer('cancel')
    expect(store.isLogin).toBe(true)
    expect(readUserField(store, config.Token_Name)).toBe('secret-token')
    expect(shell.navigation.navigateTo).not.toHaveBeenCalled()
  })
})
