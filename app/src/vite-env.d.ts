/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base address of the API server, e.g. "http://127.0.0.1:8000/". */
  readonly VITE_API_BASE_URL?: string;
  /** Base address of the page server, e.g. "http://127.0.0.1:8080/". */
  readonly VITE_PAGES_BASE_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
