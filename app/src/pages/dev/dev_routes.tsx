import { Application } from '../../coordinator/application';
import { GalleryPage } from './gallery_page';

export const DEV_GALLERY_ROUTE = 'DevGalleryPage';

/** Adds the development pages to the router and opens the gallery when the address asks for it ("#gallery"). */
let started = false;

export function startDevPages(): void {
  if (started) return;
  started = true;
  const router = Application.router;
  if (!router.routeNames.includes(DEV_GALLERY_ROUTE)) router.define(DEV_GALLERY_ROUTE, () => <GalleryPage />);
  if (globalThis.location?.hash === '#gallery')
    void router.navigateTo(DEV_GALLERY_ROUTE, { transition: 'cupertino' });
}
