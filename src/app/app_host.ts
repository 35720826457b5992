import type { AndroidPlugins } from '../platform/android/android_plugins';
import type { Platform } from '../platform/platform';
import { createWebPlatform } from '../platform/web/web_platform';

/** What the app is given by the host it runs in, ready before it mounts. */
export interface AppHost {
  readonly platform: Platform;
  /** The system's text scale where the host knows it; otherwise the toolkit reads the browser's. */
  readonly textScale?: number;
}

export interface AppHostOptions {
  /** The Android plugins; the real Capacitor proxies unless a test hands in its own. */
  readonly loadAndroidPlugins?: () => Promise<AndroidPlugins>;
}

/**
 * Whether the page may run inside a Capacitor app: the WebView's bridge, or Capacitor's own
 * global (which its native side puts in the page before any script, and its library sets when
 * loaded). A page with neither is a plain browser's, which needs none of Capacitor's code.
 */
function mayBeHosted(): boolean {
  const page = globalThis as { androidBridge?: unknown; Capacitor?: unknown; CapacitorCustomPlatform?: unknown };
  return page.androidBridge != null || page.Capacitor != null || page.CapacitorCustomPlatform != null;
}

/**
 * The Android platform inside the Capacitor app, the web platform everywhere else. The Android
 * code, and Capacitor's, is loaded only there, so the web build never touches a plugin.
 */
export async function prepareAppHost(options: AppHostOptions = {}): Promise<AppHost> {
  if (!mayBeHosted() || (await import('@capacitor/core')).Capacitor.getPlatform() !== 'android') return { platform: createWebPlatform() };
  const [{ startAndroidHost }, plugins] = await Promise.all([
    import('../platform/android/android_platform'),
    (options.loadAndroidPlugins ?? (async () => (await import('../platform/android/android_plugins')).loadCapacitorPlugins()))(),
  ]);
  return startAndroidHost(plugins);
}
