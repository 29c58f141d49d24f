// Mounts a page component the way the page host does, with its page events under the test's control.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { providePage, runHandlers, type PageContext } from '@/platform/pageEvents'
import type { PageInstance } from '@/platform/pageStack'
import type { Query } from '@/utils/url'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  reachBottom(): Promise<void>
}

/**
 * Resolves once the load and show handlers have run and pending promises are flushed. The page
 * gets `query` both as a prop and, copied, in its load handlers.
 */
export async function mountPage(page: Component, query: Query = {}, path = 'test/page'): Promise<MountedPage> {
  const ctx: PageContext = {
    page: { path, query } as unknown as PageInstance,
    load: [],
    show: [],
    hide: [],
    unload: [],
    pullDownRefresh: [],
    reachBottom: [],
  }
  // Provides the context from a parent, so it is there when the page's own setup registers its
  // handlers.
  const Host = defineComponent({
    setup() {
      providePage(ctx)
      return () => h(page, { query })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  // Runs after mounting, because the lists are empty until the page's setup has filled them; load
  // comes before show.
  for (const fn of ctx.load) fn({ ...query })
  runHandlers(ctx.show)
  await flushPromises()
  const fire = async (list: PageContext['show']) => {
    runHandlers(list)
    await flushPromises()
  }
  return {
    wrapper,
    ctx,
    show: () => fire(ctx.show),
    hide: () => fire(ctx.hide),
    // Runs the unload handlers only. The wrapper stays mounted in `document.body` until the test
    // unmounts it.
    unload: () => fire(ctx.unload),
    pullDown: () => fire(ctx.pullDownRefresh),
    reachBottom: () => fire(ctx.reachBottom),
  }
}
