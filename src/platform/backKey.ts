// The native shell's back button: back one page, or leave the app on the bottom page.
// In a browser the back button moves through the history, which the page stack mirrors.
import { isNative } from './native'
import { back, stackDepth, topPage } from './pageStack'

export async function installBackKey(): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  void App.addListener('backButton', () => {
    if (stackDepth() <= 1 || topPage()?.entry.quit) void App.exitApp()
    else void back()
  })
}
