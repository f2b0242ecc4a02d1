/**
 * The phone's dialer through "tel:" addresses. Both the browser and the Android WebView hand a "tel:"
 * navigation to the system (Capacitor opens addresses outside the app with an intent), which opens the
 * dialer with the number filled in; the call is not placed.
 */
import { Capacitor } from '@capacitor/core';

export interface Dialer {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const TEL_ADDRESS = /^tel:[0-9+*#,;()\- ]+$/;

export class WebDialer implements Dialer {
  // A browser cannot ask whether a dialer exists; a well-formed "tel:" address is as far as it can tell.
  async canOpen(url: string): Promise<boolean> {
    return TEL_ADDRESS.test(url);
  }

  async open(url: string): Promise<void> {
    window.location.href = url;
  }
}

/** Android: the WebView passes the navigation to the dialer app, which every phone has. */
export class CapacitorDialer extends WebDialer {}

export const dialer: Dialer = Capacitor.isNativePlatform() ? new CapacitorDialer() : new WebDialer();
