/**
 * A new build's service worker takes over as soon as it is installed (skip waiting, claim clients).
 * When it replaces an older worker, the page still runs the old bundle: load the page again, so that
 * a start after a new build runs the new one. The first install (no worker before) reloads nothing.
 */
export function reloadWhenUpdated(
  serviceWorkers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  reload: () => void = () => window.location.reload(),
): void {
  if (!serviceWorkers) return;
  let previous = serviceWorkers.controller;
  let reloading = false;
  serviceWorkers.addEventListener('controllerchange', () => {
    const updated = previous !== null;
    previous = serviceWorkers.controller;
    if (!updated || reloading) return;
    reloading = true;
    reload();
  });
}
