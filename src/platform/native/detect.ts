// Is this page running inside the native container, and on which phone? The container injects its
// bridge as `window.Capacitor` before any page script runs, so reading that global answers without
// loading any Capacitor package: the web build's first screen carries none of them.

export type NativePlatform = 'android' | 'ios';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The phone the native container runs on, or null in a plain browser (WeChat's included). */
export function nativePlatformOf(win: Window): NativePlatform | null {
  const cap = (win as Window & { Capacitor?: CapacitorGlobal }).Capacitor;
  if (!cap || typeof cap.isNativePlatform !== 'function' || typeof cap.getPlatform !== 'function') {
    return null;
  }
  try {
    if (!cap.isNativePlatform()) return null;
    const platform = cap.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : null;
  } catch {
    return null;
  }
}
