/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the API server, e.g. "http://127.0.0.1:8000/". */
  readonly VITE_API_BASE_URL?: string;
  /** Base address of the page server, e.g. "http://127.0.0.1:8080/". */
  readonly VITE_PAGES_BASE_URL?: string;
  /** The app's name on the about screen of the web build (a phone reports its own). */
  readonly VITE_APP_NAME?: string;
  /** The business-contact address on the about screen. */
  readonly VITE_BUSINESS_EMAIL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
