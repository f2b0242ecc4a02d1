/**
 * Leaving the app. Android finishes the activity. A page cannot close the browser tab it was opened in,
 * so the web build ends the app in place: the root swaps everything for a closed screen, which stops every
 * page, timer and connection.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppExit {
  exit(): void;
  /** True once the app has been left (the web build keeps showing its closed screen). */
  readonly exited: boolean;
  subscribe(listener: () => void): () => void;
}

export class WebAppExit implements AppExit {
  private done = false;
  private readonly listeners = new Set<() => void>();

  get exited(): boolean {
    return this.done;
  }

  exit(): void {
    if (this.done) return;
    this.done = true;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export class CapacitorAppExit extends WebAppExit {
  override exit(): void {
    super.exit();
    void App.exitApp();
  }
}

export const appExit: AppExit = Capacitor.isNativePlatform() ? new CapacitorAppExit() : new WebAppExit();
