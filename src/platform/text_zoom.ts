/**
 * Keeps the user's system font size from scaling the app's text. Android's WebView follows the system
 * setting unless its text zoom is pinned at 100 %; browsers get the equivalent from the stylesheet
 * (`text-size-adjust: 100%` in index.css), so the web build has nothing to do at run time.
 */
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

export const TEXT_ZOOM = 1.0;

export interface TextZoomService {
  pin(): Promise<void>;
}

export const webTextZoom: TextZoomService = {
  pin: async () => {},
};

export const capacitorTextZoom: TextZoomService = {
  pin: async () => {
    await TextZoom.set({ value: TEXT_ZOOM });
  },
};

export const textZoom: TextZoomService = Capacitor.isNativePlatform() ? capacitorTextZoom : webTextZoom;
