/*
 * Prints the path of the Chromium that ensureChromium finds or installs.
 */
import { ensureChromium } from './chromium.mjs';

console.log(`[orvanta] chromium: ${ensureChromium()}`);
