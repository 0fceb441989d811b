// The web app's offline shell: the service worker of the build keeps the app's own files, so that the
// app starts and draws its screens and pictures while its server is down. Only the web build
// registers it; the native app carries its files inside it.

/** Registers the build's service worker once the page has loaded, so it does not slow the start. */
export function registerOfflineShell(win: Window = window): void {
  const workers = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  // Not in development (Vite serves no worker), nor where the browser has none (an insecure origin).
  if (!import.meta.env.PROD || !workers) return;
  const register = (): void => {
    // Without the shell the app still runs; it only needs its server to start.
    workers.register('./sw.js').catch(() => undefined);
  };
  if (win.document.readyState === 'complete') register();
  else win.addEventListener('load', register, { once: true });
}
