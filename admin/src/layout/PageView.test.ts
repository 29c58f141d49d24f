import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Directive } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, useRoute } from 'vue-router'
import PageView from './PageView.vue'

/** Loads of the record pages, answered by the test one by one. */
function heldLoads() {
  const waiting = new Map<number, (name: string) => void>()
  const load = (id: number) => new Promise<string>((resolve) => waiting.set(id, resolve))
  const answer = async (id: number, name: string) => {
    waiting.get(id)!(name)
    waiting.delete(id)
    await flush()
  }
  return { load, answer }
}
const flush = () => new Promise((resolve) => setTimeout(resolve))

/** A record page as the console writes one: the address's number read once, the record loaded, its buttons. */
function recordPage(load: (id: number) => Promise<string>) {
  return defineComponent(() => {
    const id = Number(useRoute().params.id)
    const record = ref<string | null>(null)
    void load(id).then((name) => (record.value = name))
    return () => (record.value ? h('div', [h('h2', `订单 ${id} ${record.value}`), h('button', '确认订单')]) : h('p', '加载中'))
  })
}

/** A list page that takes its filter from the address when it opens (a dashboard card's queue). */
const listPage = defineComponent(() => {
  const status = useRoute().query.status
  return () => h('p', status === undefined ? '全部订单' : `状态 ${status} 的订单`)
})

// the loading mask as a flag on the element
const loading: Directive<HTMLElement, boolean> = {
  mounted: (el, binding) => (el.dataset.loading = String(binding.value)),
  updated: (el, binding) => (el.dataset.loading = String(binding.value)),
}

async function consoleAt(path: string, extra: { path: string; component: () => Promise<unknown> }[] = []) {
  const loads = heldLoads()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/orders', component: listPage }, { path: '/orders/:id', component: recordPage(loads.load) }, ...extra],
  })
  await router.push(path)
  const wrapper = mount(PageView, { global: { plugins: [router], directives: { loading } } })
  await flush()
  return { router, wrapper, ...loads }
}

/** Goes back or forward and waits until the router has arrived. */
function arrive(router: ReturnType<typeof createRouter>, go: () => void) {
  return new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
    go()
  })
}

describe('the page of the address', () => {
  it('shows the order of the address, never the one before it: opened, then back and forward', async () => {
    const { router, wrapper, answer } = await consoleAt('/orders/12')
    await answer(12, '东北大米')
    expect(wrapper.text()).toBe('订单 12 东北大米确认订单')

    await router.push('/orders/16')
    await nextTick()
    // order 16 is on its way: nothing of order 12 is left to read or to click
    expect([wrapper.text(), wrapper.findAll('button').length]).toEqual(['加载中', 0])
    // order 12's late answer would change nothing either: its page is gone
    await answer(16, '花生油')
    expect(wrapper.text()).toBe('订单 16 花生油确认订单')

    await arrive(router, () => router.back())
    expect(wrapper.text()).toBe('加载中')
    await answer(12, '东北大米')
    expect(wrapper.text()).toBe('订单 12 东北大米确认订单')

    await arrive(router, () => router.forward())
    await answer(16, '花生油')
    expect(wrapper.text()).toBe('订单 16 花生油确认订单')
  })

  it('opens a list without the filter a dashboard card gave it before', async () => {
    const { router, wrapper } = await consoleAt('/orders?status=0')
    expect(wrapper.text()).toBe('状态 0 的订单')
    await router.push('/orders')
    await nextTick()
    expect(wrapper.text()).toBe('全部订单')
  })

  it('shows the loading mask while the next page is fetched, and not once it is there', async () => {
    let fetched = () => {}
    const page = new Promise<unknown>((resolve) => (fetched = () => resolve({ render: () => h('p', '拣货单') })))
    const { router, wrapper } = await consoleAt('/orders', [{ path: '/pick-list', component: () => page }])
    const mask = () => wrapper.get('[data-testid="page-view"]').attributes('data-loading')
    expect(mask()).toBe('false')
    const arrived = router.push('/pick-list')
    await flush()
    expect(mask()).toBe('true')
    fetched()
    await arrived
    await nextTick()
    expect([mask(), wrapper.text()]).toEqual(['false', '拣货单'])
  })
})
