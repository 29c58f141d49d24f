import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn(), showConfirmDialog: vi.fn(), showDialog: vi.fn() }))
vi.mock('vant', () => vant)

import { hideLoading, showLoading, toast } from './feedback'

beforeEach(() => vi.clearAllMocks())

describe('loading indicator and messages', () => {
  it('hiding the indicator after a failure message keeps the message on screen', () => {
    showLoading('加载中...')
    toast('该商品每人限购12件')
    hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('hides the indicator itself, once', () => {
    showLoading('加载中...')
    hideLoading()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })
})
