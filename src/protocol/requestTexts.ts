// What the request service says and shows, apart from the service itself: the start-up chunk's face of
// the service (lazyHttpService.ts) says and shows the same while the service is on its way.
import type { OverlayOptions } from './types';

export const TRANSPORT_FAILURE_TEXT = '系统发生异常，服务器无法连接, 请稍候再试.';
export const LOADING_TEXT = '正在查询中';
/** The loading overlay of a call that asks for it (`loadData.toast`). */
export const LOADING_OVERLAY: OverlayOptions = { fadeIn: true, backdrop: true, maxWidth: 200, delay: 0 };
