/**
 * Leaving the app. On Android the app's own native plugin (`AppProcess`, in the Android project) takes
 * the task off the screen and ends the process with status 0, so nothing of it keeps running. A page
 * cannot close the browser tab it was opened in, so the web build ends the app in place: the root swaps
 * everything for a closed screen, which stops every page, timer and connection.
 */
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';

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

/** The native side of leaving: finish the task, then end the process. */
export interface AppProcessPlugin {
  exit(): Promise<void>;
}

/** The name the Android project registers the plugin under (checked against its sources by a test). */
export const APP_PROCESS_PLUGIN = 'AppProcess';

export class CapacitorAppExit extends WebAppExit {
  private readonly process = registerPlugin<AppProcessPlugin>(APP_PROCESS_PLUGIN);

  override exit(): void {
    if (this.exited) return;
    super.exit();
    // A build without the plugin still leaves the screen.
    this.process.exit().catch(() => App.exitApp());
  }
}

export const appExit: AppExit = Capacitor.isNativePlatform() ? new CapacitorAppExit() : new WebAppExit();
