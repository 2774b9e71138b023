/** What the app does when a new build's service worker has installed beside the running one. */
export interface UpdatePolicy {
  /** Whether the new worker may take over now, with nothing of the running page at stake. */
  mayTakeOver(): boolean;
  /** Offers the new version; `apply` reloads the page into it. */
  offer(apply: () => void): void;
}

/** The message that lets a waiting worker of this app's build activate. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/**
 * The running build's own files, kept for a page that goes on with it under a newer worker: the
 * newer worker serves from here what its own build lacks (see the build's worker settings).
 */
export const RUNNING_BUILD_CACHE = 'running-build';

/** The worker's cache of the builds' files, its own and, while the new one waits, the older one's. */
const isBuildCache = (name: string) => name.startsWith('workbox-precache');

/** The files a page asks for as it goes on: its code and styles, loaded as screens first show. */
const isLoadedLater = (url: string) => new URL(url).pathname.includes('/assets/');

/**
 * Keeps the running build's files for the page, which may still load some of them: the new worker
 * drops them from its own cache as it takes over, and the server no longer has them.
 */
async function keepRunningBuild(caches: CacheStorage): Promise<void> {
  const kept = await caches.open(RUNNING_BUILD_CACHE);
  for (const name of (await caches.keys()).filter(isBuildCache)) {
    const cache = await caches.open(name);
    for (const request of (await cache.keys()).filter((entry) => isLoadedLater(entry.url))) {
      const response = await cache.match(request);
      if (response) await kept.put(request.url, response);
    }
  }
}

/**
 * A new build's worker installs and waits while the running page uses the old one. When the policy
 * lets it, it takes over at once without a reload: the page goes on with the bundle it runs, and the
 * next load runs the new one. Otherwise the new version is offered, and the page reloads only when
 * the offer is taken; left alone, the new worker serves the next start, once the old one has no page.
 */
export function watchForUpdates(
  policy: UpdatePolicy,
  reload: () => void,
  serviceWorkers: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  caches: CacheStorage | undefined = globalThis.caches,
): void {
  if (!serviceWorkers) return;
  let offered = false;
  const takeOver = async (worker: ServiceWorker) => {
    if (caches) await keepRunningBuild(caches);
    worker.postMessage(SKIP_WAITING);
  };
  const found = (worker: ServiceWorker) => {
    if (policy.mayTakeOver()) {
      void takeOver(worker);
      return;
    }
    if (offered) return;
    offered = true;
    policy.offer(() => {
      // Another page of the app may have let it take over meanwhile.
      if (worker.state !== 'installed') {
        reload();
        return;
      }
      serviceWorkers.addEventListener('controllerchange', () => reload(), { once: true });
      worker.postMessage(SKIP_WAITING);
    });
  };
  // A page that has just loaded runs the build its worker serves: no older build's files are needed.
  const start = caches ? caches.delete(RUNNING_BUILD_CACHE) : Promise.resolve(false);
  void Promise.all([start, serviceWorkers.ready]).then(([, registration]) => {
    if (registration.waiting) found(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // A first install has no worker before it: it serves the page from the start, nothing waits.
        if (installing.state === 'installed' && registration.waiting === installing) found(installing);
      });
    });
  });
}
