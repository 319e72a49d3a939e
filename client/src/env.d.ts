/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Version name of this build's resource package (RESOURCE_VERSION at build time). */
declare const __RESOURCE_VERSION__: string
/** Public key resource packages must be signed for (PACKAGE_PUBLIC_KEY at build time). */
declare const __PACKAGE_PUBLIC_KEY__: string
