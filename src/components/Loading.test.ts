/*
 * Mounts the list footer with combinations of its three state props and checks the single text
 * each one shows, then checks what a click on its button emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './Loading.vue'

describe('list footer', () => {
  it.each([
    [{ loaded: true, loading: true }, '没有更多了'],
    [{ loaded: true, loading: false }, '没有更多了'],
    [{ loaded: false, loading: true }, '正在加载中'],
    [{ loaded: false, loading: false }, '上拉加载更多'],
    // a page that failed says so whatever else the list holds
    [{ loaded: true, loading: true, failed: true }, '加载失败重试'],
    [{ loaded: false, loading: false, failed: true }, '加载失败重试'],
  ])('%j shows only "%s"', (props, text) => {
    const footer = mount(Loading, { props }).text()
    // Whitespace goes first so that the match can be exact: a second text beside the expected one
    // fails the case.
    expect(footer.replace(/\s+/g, '')).toBe(text)
  })

  it('"重试" asks the holder to load the failed page again', async () => {
    const footer = mount(Loading, { props: { failed: true } })
    await footer.get('button').trigger('click')
    expect(footer.emitted('retry')).toHaveLength(1)
  })
})
