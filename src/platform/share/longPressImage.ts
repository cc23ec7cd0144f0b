// WeChat's browser lets a page open no share sheet, but a long press on an image offers "send to a
// friend" and "save". So a shared image is shown full screen over the app with that hint; the close
// button, a tap beside the image or the phone's back key take it away again.
import './longPressImage.css';
import { SHARE_TEXTS } from './types';

export interface LongPressHost {
  document: Document;
  /** Holds the phone's back key while the image shows; returns the function that lets it go. */
  holdBackKey(onBack: () => void): () => void;
}

export interface LongPressImage {
  /** A data address: WeChat's long-press menu saves and sends those, not blob addresses. */
  address: string;
  alt: string;
}

export interface LongPressView {
  readonly element: HTMLElement;
  close(): void;
}

const HINT_ID = 'share-long-press-hint';

let open: LongPressView | undefined;

export function showLongPressImage(host: LongPressHost, image: LongPressImage): LongPressView {
  open?.close();
  const doc = host.document;
  const returnFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const layer = doc.createElement('div');
  layer.className = 'share-long-press';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-labelledby', HINT_ID);

  const frame = doc.createElement('div');
  frame.className = 'share-long-press__frame';
  const picture = doc.createElement('img');
  picture.className = 'share-long-press__image';
  picture.src = image.address;
  picture.alt = image.alt;
  frame.appendChild(picture);

  const hint = doc.createElement('p');
  hint.className = 'share-long-press__hint';
  hint.id = HINT_ID;
  hint.textContent = SHARE_TEXTS.longPress;

  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'share-long-press__close';
  closeButton.textContent = SHARE_TEXTS.close;

  layer.append(frame, hint, closeButton);

  const view: LongPressView = {
    element: layer,
    close() {
      if (!layer.isConnected) return;
      releaseBackKey();
      layer.remove();
      if (open === view) open = undefined;
      if (returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
    },
  };

  closeButton.addEventListener('click', () => view.close());
  // A tap beside the image closes it; a press on the image is the long press's.
  layer.addEventListener('click', (event) => {
    if (event.target === layer || event.target === frame) view.close();
  });

  doc.body.appendChild(layer);
  const releaseBackKey = host.holdBackKey(() => view.close());
  open = view;
  closeButton.focus({ preventScroll: true });
  return view;
}
