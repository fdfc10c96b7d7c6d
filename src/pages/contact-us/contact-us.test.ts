// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { useScreenHarness } from '@/testing/screen-harness'
import { config } from '@/config'
import { setLocale } from '@/locale'
import ContactUs from './contact-us.vue'

/**
 * The page is registered with its Chinese title, yet the English case expects "Contact Us" in the
 * bar, so the heading has to follow the locale.
 */
const screen = useScreenHarness({ pages: [{ route: 'pages/contact-us/contact-us', title: '联系我们' }] })

describe('contact screen', () => {
  it.each([
    { locale: 'zh-Hans', labels: ['公司名称:', '联系电话:', '邮箱:', '公司地址:'], title: '联系我们' },
    { locale: 'en', labels: ['Company Name:', 'Contact Phone:', 'Email:', 'Company Address:'], title: 'Contact Us' },
  ] as const)('shows the installation\'s contact data under the labels of $locale', async ({ locale, labels, title }) => {
    setLocale(locale)
    const wrapper = await screen.mount(ContactUs)
    // Expected values come from the configuration, so the test holds for whatever contact data an
    // installation sets.
    const { companyName, phone, email, address } = config.contact
    const rows = wrapper.findAll('[data-test="row"]').map((row) => [row.get('dt').text(), row.get('dd').text()])
    expect(rows).toEqual([[labels[0], companyName], [labels[1], phone], [labels[2], email], [labels[3], address]])
    expect(wrapper.get('.van-nav-bar__title').text()).toBe(title)
    expect(wrapper.get('.contact-us__logo img').attributes('src')).toBe('/static/icon/logo.png')
  })

  // The link target keeps just digits and plus signs: "+1 (2) 3-4" would become "tel:+1234". The
  // visible text stays as configured, as the test above checks.
  it('lets the phone number and e-mail address be tapped to call or write', async () => {
    const wrapper = await screen.mount(ContactUs)
    expect(wrapper.findAll('a').map((link) => link.attributes('href'))).toEqual([
      `tel:${config.contact.phone.replace(/[^\d+]/g, '')}`,
      `mailto:${config.contact.email}`,
    ])
  })
})
