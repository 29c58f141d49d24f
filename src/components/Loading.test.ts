/*
 * Mounts the footer under the four combinations of loaded and loading and compares its whole text.
 * loaded wins: with it set, loading makes no difference.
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
  ])('%j shows only "%s"', (props, text) => {
    const footer = mount(Loading, { props }).text()
    expect(footer).toBe(text)
  })
})
