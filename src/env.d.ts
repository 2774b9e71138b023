/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the directory server: scheme and host, no path. */
  readonly VITE_DIRECTORY_SERVER?: string;
  /** SOAP service namespace, ending in "/". */
  readonly VITE_SERVICE_NAMESPACE?: string;
  /** The HTTP client's own limit for one request, in milliseconds. */
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
