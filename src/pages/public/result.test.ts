// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useScreenHarness } from '@/testing/screen-harness'
import Result from './result.vue'

const screen = useScreenHarness({ pages: [{ route: 'pages/public/result', title: '结果页' }] })
let wrapper: VueWrapper

/**
 * Each test mounts with its own query, the only input that differs between the cases.
 */
async function mountScreen(query: Record<string, string>) {
  wrapper = await screen.mount(Result, { query })
}

/** What the screen shows: title bar, headline, the lines under it and the buttons. */
function view() {
  // `get` throws when the title bar or headline is missing, while `findAll` gives an empty array.
  // A screen without extra lines therefore compares equal to `lines: []`.
  return {
    nav: wrapper.get('.van-nav-bar__title').text(),
    headline: wrapper.get('[data-test="headline"]').text(),
    lines: wrapper.findAll('.result__line').map((line) => line.text()),
    buttons: wrapper.findAll('.result__actions button').map((button) => button.text()),
  }
}

describe('result screen', () => {
  // Each row holds a name, a query and the expected view. The texts marked 不显示 must not appear: a
  // withdrawal replaces both title and subtitle with its own, an edit replaces only the title.
  // `readResultQuery` turns the kind `abc` into `common`, and `unreturnable` is the one kind
  // without a back button.
  it.each([
    ['no query at all', {}, { nav: '操作成功', headline: '操作成功', lines: [], buttons: ['返回上一页', '返回首页'] }],
    ['a feedback sent', { title: '您的意见我们已收到', subTitle: '我们工作人员将会对您的问题进行处理', type: 'common' },
      { nav: '操作成功', headline: '您的意见我们已收到', lines: ['我们工作人员将会对您的问题进行处理'], buttons: ['返回上一页', '返回首页'] }],
    ['an unknown kind, drawn as common', { type: 'abc', title: '已保存', NavTitle: '保存' },
      { nav: '保存', headline: '已保存', lines: [], buttons: ['返回上一页', '返回首页'] }],
    ['a withdrawal', { type: 'tx', money: '12.50', title: '不显示', subTitle: '不显示' },
      { nav: '操作成功', headline: '提现成功', lines: ['提现方式：微信', '提现金额：12.50'], buttons: ['返回上一页', '返回首页'] }],
    ['an edit', { type: 'edit', title: '不显示', subTitle: '资料已更新' },
      { nav: '操作成功', headline: '操作成功', lines: ['资料已更新'], buttons: ['返回上一页', '返回首页'] }],
    ['a step that cannot be undone', { type: 'unreturnable', title: '账号已注销', subTitle: '感谢使用' },
      { nav: '操作成功', headline: '账号已注销', lines: ['感谢使用'], buttons: ['返回首页'] }],
  ])('draws %s', async (_case, query, expected) => {
    await mountScreen(query)
    expect(view()).toEqual(expected)
  })

  // Without an icon the query falls back to `sucess`, spelled as the picture file is, so
  // correcting the spelling in only one place would break the address. A given name such as `fail`
  // goes between the folder and `.gif`.
  it.each([
    [{}, '/static/icon/public/sucess.gif'],
    [{ icon: 'fail' }, '/static/icon/public/fail.gif'],
  ])('shows the picture named by the query %o', async (query, address) => {
    await mountScreen(query)
    expect(wrapper.get('[data-test="picture"] img').attributes('src')).toBe(address)
  })

  it('goes back one page or to the home tab', async () => {
    await mountScreen({})
    await wrapper.get('[data-test="back"]').trigger('click')
    await wrapper.get('[data-test="home"]').trigger('click')
    // Both buttons were pressed by now, so a count of one also shows that the home button does not
    // go back a page.
    expect(screen.shell.navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(screen.shell.navigation.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
