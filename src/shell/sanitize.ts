// The one sanitiser for markup the app did not write itself: server messages in the toast, remarks,
// notification texts. Such text may only lay out words (breaks, emphasis, lists, paragraphs, line
// groups); it must never restyle the app, draw over it, load from other hosts or take the app's own
// view somewhere else. What survives:
// - the tags below, with no style, class or id (a style attribute can lay a fake page over the app);
// - images from the app's own origin or inline data: images (no tracking pixels from other hosts);
// - links to the web, mail or phone; a link to another origin opens in a new window, outside the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = ['br', 'b', 'strong', 'i', 'em', 'u', 'p', 'ul', 'ol', 'li', 'div', 'span', 'a', 'img'];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title'];
const LINK_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];
const DATA_IMAGE = /^data:image\/[a-z0-9.+-]+[;,]/i;

let purifier: Purifier | undefined;

/** The address as the page would resolve it, or undefined when it is not an address. */
function resolve(address: string, base: URL): URL | undefined {
  try {
    return new URL(address, base);
  } catch {
    return undefined;
  }
}

/** Same scheme and host as the page: for an app served from files, every file of the app counts. */
function isOwn(url: URL, page: URL): boolean {
  return url.protocol === page.protocol && url.host === page.host;
}

function keepImage(img: Element, page: URL): boolean {
  const src = (img.getAttribute('src') ?? '').trim();
  if (src === '') return false;
  if (DATA_IMAGE.test(src)) return true;
  const url = resolve(src, page);
  // blob: addresses name objects this page made itself; outside text has no business pointing at them.
  return !!url && /^https?:$|^file:$|^capacitor:$/.test(url.protocol) && isOwn(url, page);
}

function fixLink(link: Element, page: URL): void {
  const href = (link.getAttribute('href') ?? '').trim();
  if (href === '') return;
  const url = resolve(href, page);
  if (!url || (!LINK_SCHEMES.includes(url.protocol) && !isOwn(url, page))) {
    link.removeAttribute('href');
    return;
  }
  if (/^https?:$/.test(url.protocol) && !isOwn(url, page)) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/** The configured instance, built on first use; its hooks stay on this instance only. */
function instance(): Purifier {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    const page = new URL(document.baseURI);
    if (node.nodeName === 'IMG') {
      if (!keepImage(node as Element, page)) node.parentNode?.removeChild(node);
    } else if (node.nodeName === 'A') {
      fixLink(node as Element, page);
    }
  });
  purifier = created;
  return created;
}

/** The markup with only harmless layout left, as HTML text for v-html. */
export function sanitizeMarkup(markup: string): string {
  if (markup === '') return '';
  return instance().sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    // The words inside a dropped <form> or <font> stay; a dropped <style>, <script>, <iframe> or <svg>
    // takes its content with it.
    KEEP_CONTENT: true,
    RETURN_TRUSTED_TYPE: false,
  }) as string;
}
