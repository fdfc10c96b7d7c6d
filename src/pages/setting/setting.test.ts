// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import { config } from '@/config'
import { createDefaultUser, readUserField } from '@/store/module/user'
import { api } from '@/api'
import SettingPage from './setting.vue'

vi.mock('@/api', () => ({ api: { GetVersion: vi.fn() } }))

const screen = useScreenHarness({ pages: [{ route: 'pages/setting/setting', title: '设置' }] })
let wrapper: VueWrapper

async function mountSetting() {
  wrapper = await screen.mount(SettingPage, { attachTo: document.body })
}
const rows = () => wrapper.findAll('[data-test="menu-entry"]')
const tapRow = async (name: string) => {
  await rows().find((row) => row.text() === name)!.trigger('click')
  await flushPromises()
}

describe('settings menu', () => {
  it('lists only rows that lead somewhere, then the version row', async () => {
    await mountSetting()
    expect(rows().map((row) => row.text())).toEqual(['常见问题', '意见反馈', '关于我们', '用户协议', '隐私政策'])
    expect(wrapper.get('[data-test="version"]').text()).toBe('检查更新当前版本1.3.2')
  })

  it.each([
    ['常见问题', '/pages/public/problem'],
    ['意见反馈', '/pages/public/feedback'],
    ['关于我们', '/pages/setting/agreement?title=关于我们&id=3'],
    ['用户协议', '/pages/setting/agreement?title=用户协议&id=1'],
    ['隐私政策', '/pages/setting/agreement?title=隐私政策&id=2'],
  ])('"%s" opens %s', async (name, url) => {
    await mountSetting()
    await tapRow(name)
    expect(screen.shell.navigation.navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it.each([
    { newversion: 133, opened: true, toast: undefined },
    { newversion: 132, opened: false, toast: '暂无新版本' },
  ])('the version row checks for version $newversion', async ({ newversion, opened, toast }) => {
    vi.mocked(api.GetVersion).mockResolvedValue({ code: 1, msg: '', data: { newversion }, time: 0 })
    await mountSetting()
    await screen.tap('version')
    expect(api.GetVersion).toHaveBeenCalledWith({ type: '1' })
    expect(screen.shell.navigation.navigateTo.mock.calls).toEqual(opened ? [['/pages/app-update/app-update']] : [])
    expect(screen.shell.ui.toasts().at(-1)).toBe(toast)
  })

  it('says so when the version cannot be checked', async () => {
    vi.mocked(api.GetVersion).mockRejectedValue(new Error('timeout'))
    await mountSetting()
    await screen.tap('version')
    expect(screen.shell.ui.toasts().at(-1)).toBe('加载失败')
    expect(screen.shell.navigation.switchTab).not.toHaveBeenCalled()
  })
})

describe('logout', () => {
  const signIn = () => screen.signIn({ id: 9, nickname: '小明' }, 'secret-token')
  const answer = async (button: 'confirm' | 'cancel') => {
    await screen.tap('logout')
    expect(wrapper.get('.zr-message-box__title').text()).toBe('提示')
    expect(wrapper.get('.zr-message-box__content').text()).toBe('确认退出登录吗？')
    await screen.answerDialog(button)
  }

  it('clears the session on "确认", says so and returns to the "我的" tab', async () => {
    const store = signIn()
    await mountSetting()
    await answer('confirm')
    expect(store.isLogin).toBe(false)
    expect(store.user).toEqual(createDefaultUser())
    expect(readUserField(store, config.Token_Name)).toBe('')
    expect(screen.shell.ui.toasts().at(-1)).toBe('已退出登录')
    expect(screen.shell.navigation.switchTab).toHaveBeenCalledExactlyOnceWith('/pages/my/my')
  })

  it('changes nothing on "取消"', async () => {
    const store = signIn()
    await mountSetting()
    await answer('cancel')
    expect(store.isLogin).toBe(true)
    expect(readUserField(store, config.Token_Name)).toBe('secret-token')
    expect(screen.shell.navigation.switchTab).not.toHaveBeenCalled()
  })
})
