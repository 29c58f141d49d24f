/// <reference types="vite/client" />
declare const __API_URL__: string
declare const __RESOURCES_URL__: string
declare const __PAY_SANDBOX__: boolean
declare const __DEBUG_LOG__: boolean

/**
 * Gives TypeScript, which cannot read .vue files itself, a general component type for their
 * default import.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
