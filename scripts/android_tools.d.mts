/** Types of android_tools.mjs for the TypeScript callers (the Android check and its test). */
export interface AndroidTools {
  readonly aapt2: string;
  readonly xmllint: string;
  /** The framework's resource package to link against. */
  readonly framework: string;
}
export const ANDROID_PACKAGES: readonly string[];
export const FRAMEWORK_RES: string;
export const ANDROID_TOOLS_MISSING: string;
export function findAndroidTools(): AndroidTools | null;
export function ensureAndroidTools(): AndroidTools | null;
