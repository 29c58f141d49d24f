/*
 * Checks where a page's bottom bar lands in the DOM, with and without a `footer` place in the
 * provided page context. `mountBar` nests a page that writes the bar in its own content inside a
 * host that provides the context; the tests then look for the bar in both places.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PageFooter from './PageFooter.vue'
import { providePage, type PageContext } from './pageEvents'
import type { PageInstance } from './pageStack'

/** A page whose content holds a bottom bar, mounted in a host that gives it a footer place, or none. */
async function mountBar(withFooter: boolean) {
  const footer = ref<HTMLElement | null>(null)
  const Page = defineComponent({
    setup: () => () => h('main', { class: 'content' }, [h('p', 'lines'), h(PageFooter, null, () => h('div', { class: 'bar' }, '结算'))]),
  })
  const Host = defineComponent({
    setup() {
      const ctx = {
        page: { path: 'test/page', query: {} } as unknown as PageInstance,
        load: [],
        show: [],
        hide: [],
        unload: [],
        pullDownRefresh: [],
        reachBottom: [],
      }
      // Without the `footer` key, `usePageFooter` hands back undefined rather than a ref holding
      // null.
      providePage(withFooter ? ({ ...ctx, footer } as PageContext) : ctx)
      return () => h('section', [h('div', { class: 'scroll' }, [h(Page)]), h('div', { ref: footer, class: 'foot' })])
    },
  })
  // Attached to the real document, so a test must unmount the wrapper or its elements stay there
  // for the next one.
  const wrapper = mount(Host, { attachTo: document.body })
  // `footer` is still null during the first render; updates that its filling triggers reach the
  // DOM by this tick.
  await nextTick()
  return wrapper
}

describe('a page bottom bar', () => {
  it('goes under the scrolling content, into the place its page host keeps for it', async () => {
    const wrapper = await mountBar(true)
    expect(wrapper.find('.foot .bar').text()).toBe('结算')
    expect(wrapper.find('.scroll .bar').exists()).toBe(false)
    wrapper.unmount()
  })

  it('stays where the page writes it outside a page host', async () => {
    const wrapper = await mountBar(false)
    expect(wrapper.find('.scroll .content .bar').text()).toBe('结算')
    expect(wrapper.find('.foot .bar').exists()).toBe(false)
    wrapper.unmount()
  })
})
