let registered: Promise<ServiceWorkerRegistration | undefined> | undefined;

/**
 * Registers this build's service worker once the page has loaded, so that precaching the build
 * does not compete with the first screen. Starts no update check.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  registered = pageLoaded()
    .then(() => navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`))
    .catch(() => {
      // Blocked or refused (private modes, policies): later checks find no updater.
      registered = undefined;
      return undefined;
    });
}

/** This build's registration: pending or settled, or none when this build has no worker. */
export function serviceWorkerRegistration():
  Promise<ServiceWorkerRegistration | undefined> | undefined {
  return registered;
}

function pageLoaded(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => window.addEventListener("load", () => resolve(), { once: true }));
}
