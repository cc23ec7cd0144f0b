// Is this page running inside WeChat's built-in browser, and the one thing we ask of WeChat there.

export function isWeixinUserAgent(userAgent: string): boolean {
  return /MicroMessenger/i.test(userAgent);
}

/**
 * The WeChat flag before start-up: a page may set window.is_weixin itself (a wrapper page of a
 * WeChat deployment); otherwise the user agent tells.
 */
export function detectWeixin(win: Pick<Window, 'is_weixin' | 'navigator'>): boolean {
  if (typeof win.is_weixin === 'boolean') return win.is_weixin;
  return isWeixinUserAgent(win.navigator.userAgent);
}

interface WeixinBridge {
  call(name: string): void;
}

/** Closes the WeChat window through the browser's own bridge, where it offers it. */
export function closeWeixinWindow(win: Window): boolean {
  const bridge = (win as Window & { WeixinJSBridge?: WeixinBridge }).WeixinJSBridge;
  if (!bridge || typeof bridge.call !== 'function') return false;
  bridge.call('closeWindow');
  return true;
}
