/*
 * Connects the page to its service worker through the browser's service worker container and the
 * offline broadcast channel. register() keeps the installing worker that firstInstallation() then
 * watches, so it has to complete first. Download progress and the reason for a failure arrive as
 * channel messages, while the outcome itself comes from container and worker events.
 */
import { isOfflineMessage, OFFLINE_CHANNEL, type OfflineMessage } from './offlineChannel';
import type { OfflineWorkerHost } from './offlineSetup';

const SCRIPT_URL = `${import.meta.env.BASE_URL}service.worker.js`;
const INSTALL_FAILED = 'The service worker could not be installed.';

/**
 * Each call opens a channel of its own, so closing one listener leaves the others running.
 */
function listen(handle: (message: OfflineMessage) => void): () => void {
  const channel = new BroadcastChannel(OFFLINE_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    if (isOfflineMessage(event.data)) handle(event.data);
  };
  return () => channel.close();
}

/** The page's service worker; undefined where the browser offers none (insecure pages, some private modes). */
export function browserOfflineWorkerHost(): OfflineWorkerHost | undefined {
  if (!('serviceWorker' in navigator)) return undefined;
  const container = navigator.serviceWorker;
  let installing: ServiceWorker | null = null;
  return {
    async register() {
      // Read before registering, because a new worker may take the page over while register() is
      // pending.
      const served = container.controller !== null;
      const registration = await container.register(SCRIPT_URL);
      installing = registration.installing;
      // A page loaded past its worker (a hard reload) has no installation to wait for either.
      return served || installing === null;
    },

    firstInstallation() {
      const worker = installing;
      return new Promise<void>((resolve, reject) => {
        // A state change carries no reason, so the text of a precache-error message replaces this
        // default when one arrives.
        let failure = INSTALL_FAILED;
        const stopListening = listen((message) => {
          if (message.type === 'precache-error') failure = message.text;
        });
        const finish = () => {
          stopListening();
          container.removeEventListener('controllerchange', onControllerChange);
          worker?.removeEventListener('statechange', onStateChange);
        };
        const onControllerChange = () => {
          finish();
          resolve();
        };
        const onStateChange = () => {
          if (worker?.state !== 'redundant') return;
          finish();
          reject(new Error(failure));
        };
        container.addEventListener('controllerchange', onControllerChange);
        worker?.addEventListener('statechange', onStateChange);
        // Either event may have fired before these listeners existed, so the present state is
        // checked once.
        if (container.controller) onControllerChange();
        else onStateChange();
      });
    },

    onInstallProgress(listener) {
      return listen((message) => {
        if (message.type === 'precache-progress') listener(message.loaded, message.total);
      });
    },
  };
}
