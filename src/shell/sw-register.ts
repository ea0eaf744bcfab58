// Registers the service worker that keeps the whole app on the device, so that after the first
// visit it starts and runs with no network. A new version installs in the background and waits
// until every window of the app is closed: a child's session is never reloaded under them.

export function registerServiceWorker(): void {
  // The dev server builds no worker; an insecure page has none to offer.
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      // Without a worker the app still runs online; nothing to tell anyone.
      .catch(() => undefined);
  };
  // After load, so the first screen's pictures and clips come first.
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
