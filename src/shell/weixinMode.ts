// The look of WeChat mode. Inside WeChat's browser the browser's own title bar shows the document
// title and offers its own way back, so most screens drop their top bar; the route table's
// `hideBarInWeixin` says which, and this is the one place it is read.
import type { RouteEntry } from './routes';

/** True when the screen of this route shows its own top bar (and with it its back arrow). */
export function showsTopBar(
  route: Pick<RouteEntry, 'hideBarInWeixin'> | undefined,
  isWeixin: boolean,
): boolean {
  if (!isWeixin) return true;
  // A screen outside the table gets the look of most screens.
  return route ? !route.hideBarInWeixin : false;
}
