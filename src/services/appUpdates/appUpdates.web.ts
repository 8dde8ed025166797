// The browser build's service worker: registered at start, it keeps this build for use offline
// and installs a newer one beside it, which takes over only when the user reloads through `apply`.

import { registerSW } from 'virtual:pwa-register';
import { Broadcast } from '../../util/broadcast';
import type { AppUpdateService } from './types';

class ServiceWorkerUpdates implements AppUpdateService {
  private readonly ready = new Broadcast<void>();
  private waiting = false;
  private update: ((reload?: boolean) => Promise<void>) | undefined;

  /** Registers the service worker; a page without service workers (plain HTTP off loopback, a test) goes without. */
  start(): void {
    if (this.update || !('serviceWorker' in navigator)) return;
    this.update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        this.waiting = true;
        this.ready.publish();
      },
      onRegisterError: (error: unknown) => console.warn('updates: no service worker:', error instanceof Error ? error.message : String(error)),
    });
  }

  onReady(listener: () => void) {
    let subscribed = true;
    const unsubscribe = this.ready.subscribe(listener);
    // A version found before this subscriber came is told in a later turn, as a published one is.
    if (this.waiting) queueMicrotask(() => subscribed && listener());
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }

  async apply(): Promise<void> {
    // The registration reloads by itself only a page that a service worker already controlled when
    // it opened; the page of a first visit is reloaded here once the new version takes it over.
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    await this.update?.(true);
  }
}

export const appUpdateService = new ServiceWorkerUpdates();
