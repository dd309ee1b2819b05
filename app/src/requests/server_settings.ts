import { Capacitor } from '@capacitor/core';

/** Where the app is served from, as far as the settings need it. */
export interface AppLocation {
  readonly origin: string;
  readonly hostname: string;
}

function appLocation(): AppLocation | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  // A phone serves the app from the web view's own origin, which names no server: only the build setting can.
  if (Capacitor.isNativePlatform()) return undefined;
  const { origin, hostname } = window.location;
  return { origin, hostname };
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function configured(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? withSlash(trimmed) : undefined;
}

function isHttp(origin: string): boolean {
  return origin.startsWith('http://') || origin.startsWith('https://');
}

/**
 * The API server's base address: the build setting when given, else the origin that served the app (the
 * API server serves the app's build), else the local development server.
 */
export function resolveApiBaseUrl(setting: string | undefined, location: AppLocation | undefined): string {
  const own = configured(setting);
  if (own) return own;
  if (location && isHttp(location.origin)) return `${location.origin}/`;
  return 'http://127.0.0.1:8000/';
}

/** The page-server address the API server writes into the app's index page, when it served the app. */
function servedPagesBaseUrl(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const value = document.querySelector<HTMLMetaElement>('meta[name="lumo-pages-base-url"]')?.content;
  return value && isHttp(value) ? value : undefined;
}

/**
 * The page server's base address: the build setting when given, else the one the serving API server
 * announced, else port 8080 of the app's host (of the API server's host where the app's origin names none).
 */
export function resolvePagesBaseUrl(
  setting: string | undefined,
  location: AppLocation | undefined,
  apiBase: string = resolveApiBaseUrl(undefined, location),
  served: string | undefined = undefined,
): string {
  const own = configured(setting) ?? configured(served);
  if (own) return own;
  const host = location && isHttp(location.origin) ? location.hostname : new URL(apiBase).hostname;
  return `http://${host}:8080/`;
}

export const apiBaseUrl = resolveApiBaseUrl(import.meta.env.VITE_API_BASE_URL, appLocation());

/** Base address of the page server's static pages and article pages, ends with "/". */
export const pagesBaseUrl = resolvePagesBaseUrl(
  import.meta.env.VITE_PAGES_BASE_URL,
  appLocation(),
  apiBaseUrl,
  servedPagesBaseUrl(),
);
