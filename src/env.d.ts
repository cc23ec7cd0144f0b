/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_PREFIX_URL?: string;
  readonly VITE_APP_USERNAME?: string;
  readonly VITE_APP_PASSWORD?: string;
  readonly VITE_TEST_SERVER_1?: string;
  readonly VITE_TEST_SERVER_2?: string;
  readonly VITE_WX_APPID?: string;
  readonly VITE_WX_AUTH_HOST?: string;
  readonly VITE_MAP_AK?: string;
  readonly VITE_DEV_PHONE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface Window {
  /** Set by the page's start-up script before the app runs: true inside WeChat's browser. */
  is_weixin?: boolean;
}
