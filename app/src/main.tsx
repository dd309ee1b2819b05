import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Routes } from './coordinator/routes.ts';
import { AppModelsProvider } from './models/app_models.tsx';
import { MyApp } from './my_app.tsx';
import { setDarkStatusBarStyle } from './platform/status_bar.ts';
import { loadAsync, scheduleCacheStep } from './startup.ts';

/** Registers every route before the first screen is built. */
function configureRoutes(): void {
  Routes.configRouters();
}

function main(): void {
  configureRoutes();
  void setDarkStatusBarStyle();
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <AppModelsProvider>
        <MyApp />
      </AppModelsProvider>
    </StrictMode>,
  );
  const loaded = loadAsync();
  void scheduleCacheStep(loaded).then(() => {
    // The offline copy downloads every file of the app: it waits until the first start has what it needs.
    setTimeout(() => {
      void import('./pwa/register_sw.ts').then(({ registerServiceWorker }) => registerServiceWorker());
    }, SERVICE_WORKER_DELAY_MS);
  });
}

const SERVICE_WORKER_DELAY_MS = 3000;

main();
