/*
 * Points Capacitor at the web build in dist for packaging.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tovimo.app',
  appName: 'Tovimo',
  webDir: 'dist',
  backgroundColor: '#ffffff',
}

export default config
