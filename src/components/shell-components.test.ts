// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { flushPromises, mount } from '@vue/test-utils'
import { tabBar } from '../app-manifest'
import { setLocale } from '../locale'
import { installFakeShell } from '../testing/fake-platform'
import ZrTabbarItem from './zr-tabbar-item/zr-tabbar-item.vue'
import ZrTabbar from './zr-tabbar/zr-tabbar.vue'
import ZrLayout from './zr-layout/zr-layout.vue'
import ZrFixedBottom from './zr-fixed-bottom/zr-fixed-bottom.vue'
import ZrStatusNavbar from './zr-status-navbar/zr-status-navbar.vue'


/**
 * Destructuring by position ties these names to the list's order: home is index 0, settings 1, my
 * 2. The fake pages' `tabIndex` values below count the same way, so reordering the manifest breaks
 * these tests.
 */
const [home, settings, my] = tabBar.list

beforeEach(() => {
  // jsdom lays nothing out and would measure each element as 0 high. A fixed height of 50 gives
  // the reserved heights below something to be computed from.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 50 } as DOMRect)
})
// The locale is module state shared by the tests; without this reset, a test that switches to
// English would leave the later ones in English.
afterEach(() => setLocale('zh-Hans'))

describe('zr-tabbar-item', () => {
  it('shows the selected picture and colour on its own route, the plain ones elsewhere, and reports taps', async () => {
    installFakeShell()
    const active = mount(ZrTabbarItem, { props: { item: home, activeUrl: 'pages/index/index' } })
    const other = mount(ZrTabbarItem, { props: { item: settings, activeUrl: 'pages/index/index' } })
    expect(active.find('img').attributes('src')).toBe('/static/tabbar/home-active.png')
    expect(active.find('span').attributes('style')).toContain('color: var(--zr-primary)')
    expect(other.find('img').attributes('src')).toBe('/static/tabbar/setting.png')
    expect(other.find('span').attributes('style')).toContain('color: var(--zr-muted)')
    await other.trigger('click')
    // The event carries the item itself as its one argument, not its index or URL. The outer array
    // lists the emits, so a second emit for one tap would fail as well.
    expect(other.emitted('changeTabbarItem')).toEqual([[settings]])
  })

  it('looks its label up in the current language', async () => {
    installFakeShell()
    const wrapper = mount(ZrTabbarItem, { props: { item: my } })
    expect(wrapper.text()).toBe('我的')
    // The switch comes after mounting and the same wrapper is read again, so a label looked up
    // just once during setup would fail here.
    setLocale('en')
    await flushPromises()
    expect(wrapper.text()).toBe('My Profile')
  })
})

describe('zr-tabbar', () => {
  // The first row gives the base: 60 px with no inset, 10 more than the mocked 50. The inset is
  // added to that, 60 + 34 = 94 and 60 + 20 = 80, while web reserves nothing even with an inset of
  // 34.
  it.each([
    ['android', 0, '60px'],
    ['ios', 34, '94px'],
    ['devtools', 20, '80px'],
    ['web', 34, '0px'],
  ] as const)('on %s with a %i px inset reserves %s under the page', async (platform, bottomInset, height) => {
    const shell = installFakeShell({ platform, bottomInset, pages: [{ route: 'pages/my/my', tabIndex: 2 }] })
    const wrapper = mount(ZrTabbar)
    await flushPromises()
    expect(wrapper.find('.zr-tabbar-placeholder').attributes('style')).toContain(`height: ${height}`)
    // The call is expected on web too, although no height is reserved there.
    expect(shell.navigation.hideTabBar).toHaveBeenCalledOnce()
  })

  it('marks the host page\'s tab and switches tabs, the shown one included', async () => {
    const shell = installFakeShell({ pages: [{ route: 'pages/ble-setting/ble-setting', tabIndex: 1 }] })
    const wrapper = mount(ZrTabbar)
    await flushPromises()
    const items = wrapper.findAllComponents(ZrTabbarItem)
    // Just the entry at the page's `tabIndex` of 1 has the "-active" picture; the order is that of
    // the manifest's list.
    expect(items.map((item) => item.find('img').attributes('src'))).toEqual([
      '/static/tabbar/home.png', '/static/tabbar/setting-active.png', '/static/tabbar/my.png',
    ])
    // Item 1 is the tab already shown, and its tap must still reach `switchTab`. The expected URLs
    // start with a slash, which the page routes do not have.
    await items[1]!.trigger('click')
    await items[2]!.trigger('click')
    expect(shell.navigation.switchTab.mock.calls).toEqual([['/pages/ble-setting/ble-setting'], ['/pages/my/my']])
  })
})

describe('zr-layout', () => {
  it('frames a pushed page with its route title, a working back arrow, the content, a dialog and no tab bar', async () => {
    // The last entry of `pages` is the page on show. It has no `tabIndex`, which is what makes the
    // layout treat it as a pushed page with a title bar and a back arrow.
    const shell = installFakeShell({ pages: [{ route: 'pages/index/index', tabIndex: 0 }, { route: 'pages/public/problem', title: '常见问题' }] })
    const wrapper = mount(ZrLayout, { slots: { default: '<p class="content">内容</p>' } })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('常见问题')
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(shell.navigation.navigateBack).toHaveBeenCalledOnce()
    expect(wrapper.find('.content').text()).toBe('内容')
    // The dialog is part of the layout itself: this mount passes nothing but a default slot, so a
    // screen gets its message box without placing one.
    expect(wrapper.findComponent({ name: 'zr-message-box' }).exists()).toBe(true)
    expect(wrapper.findComponent(ZrTabbar).exists()).toBe(false)
  })

  it('puts a screen\'s own navbar slot in place of the bar, and nothing with coustom', () => {
    installFakeShell()
    const own = mount(ZrLayout, { slots: { navbar: '<div class="own-bar">自定义</div>' } })
    expect(own.find('.own-bar').exists()).toBe(true)
    expect(own.find('.van-nav-bar').exists()).toBe(false)
    // The same slot is passed again, so its absence can come from nothing but the `coustom` prop,
    // which wins over the slot.
    const bare = mount(ZrLayout, { props: { coustom: true }, slots: { navbar: '<div class="own-bar">自定义</div>' } })
    expect(bare.find('.own-bar').exists()).toBe(false)
  })

  it('leaves the bar out on a tab page and adds the tab bar', () => {
    // The page has a title, so the missing bar is due to its `tabIndex` and not to having nothing
    // to show.
    installFakeShell({ pages: [{ route: 'pages/ble-setting/ble-setting', title: '设置', tabIndex: 1 }] })
    const wrapper = mount(ZrLayout)
    expect(wrapper.find('.van-nav-bar').exists()).toBe(false)
    expect(wrapper.findComponent(ZrTabbar).exists()).toBe(true)
  })

  // With no picture the colour alone is painted. With one, the band is `backgroundHeight` high, or
  // 332 when none is given, and the second size, 100% 100%, belongs to the gradient that
  // `useGradient: false` removes.
  it.each([
    [{}, 'background-color: var(--zr-page-background)'],
    // The picture's band over a full-size gradient layer (the test DOM drops the gradient itself).
    [{ backgroundImage: '/bg.png', backgroundHeight: 400 }, 'background-size: 100% calc(400 * var(--rpx)), 100% 100%'],
    [{ backgroundImage: '/bg.png', useGradient: false }, 'background-size: 100% calc(332 * var(--rpx))'],
  ])('paints the background of %j', (props, style) => {
    installFakeShell()
    expect(mount(ZrLayout, { props }).find('.zr-layout').attributes('style')).toContain(style)
  })

  it('reaches a screen\'s dialog through the channel without selector', async () => {
    installFakeShell()
    const { useMessageBox } = await import('../composables/message-box')
    // The `!` tells TypeScript that the variable is set before use: `mount` runs `setup`
    // synchronously, which the compiler cannot see.
    let confirm!: ReturnType<typeof useMessageBox>['confirm']
    const Screen = defineComponent({
      setup() {
        // The composable has to be called inside the setup of the component that renders the
        // layout, since that is how the screen and the dialog below it come to share one channel.
        confirm = useMessageBox().confirm
        return () => h(ZrLayout)
      },
    })
    const wrapper = mount(Screen)
    // Not awaited: the promise waits for the user's answer, which this test never gives, so
    // awaiting it would hang.
    void confirm('确定删除吗？')
    await flushPromises()
    expect(wrapper.find('.zr-message-box__title').text()).toBe('确定删除吗？')
  })
})

describe('zr-fixed-bottom and zr-status-navbar', () => {
  // Both rows have the same inset of 34, yet just iOS adds it to the reserved height: 60 + 34 =
  // 94. The bar's own bottom padding is 34 px on both.
  it.each([
    ['android', 34, '60px'],
    ['ios', 34, '94px'],
  ] as const)('the bottom bar on %s reserves %s and keeps the inset clear', async (platform, bottomInset, height) => {
    const shell = installFakeShell({ platform, bottomInset })
    const wrapper = mount(ZrFixedBottom, { props: { bottom: '20rpx' } })
    await flushPromises()
    expect(wrapper.find('.zr-fixed-placeholder').attributes('style')).toContain(`height: ${height}`)
    // Browsers do not know the rpx unit, so the prop's "20rpx" has to arrive as a multiple of the
    // `--rpx` variable.
    expect(wrapper.find('.zr-fixed').attributes('style')).toContain('bottom: calc(20 * var(--rpx))')
    expect(wrapper.find('.zr-fixed').attributes('style')).toContain('padding-bottom: 34px')
    expect(shell.navigation.hideTabBar).toHaveBeenCalledOnce()
  })

  it('the status spacer is half the status bar plus 44 px high, the page\'s own inset before it is known', async () => {
    installFakeShell({ statusBarHeight: 48 })
    // Server rendering runs no mounted hooks, so its output shows the spacer before the status
    // bar's height is known: the variable must be absent, leaving the stylesheet's own value in
    // force.
    expect(await renderToString(createSSRApp(ZrStatusNavbar))).not.toContain('--zr-status-inset')
    const wrapper = mount(ZrStatusNavbar, { slots: { default: '<span>标题</span>' } })
    await flushPromises()
    // Half of the 48 px status bar. The 44 px are not part of this variable.
    expect(wrapper.attributes('style')).toContain('--zr-status-inset: 24px')
  })
})
