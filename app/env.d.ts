/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

declare const __RSA_PUBLIC_KEY__: string;

interface ImportMetaEnv {
  /** Origin of the REST service, e.g. https://api.example.com; empty means the page's own origin. */
  readonly VITE_SERVICE_ORIGIN?: string;
  /** Address of the customer-service line shown on the mine tab. */
  readonly VITE_SERVICE_PHONE?: string;
  /** JSON list of {name, phone}: a sample address book for development builds. */
  readonly VITE_SAMPLE_CONTACTS?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
