// WeChat mode: the page cannot open a share sheet, so an image is shown full screen for the long
// press that WeChat's browser answers with its own menu (send to a friend, save). A share without an
// image goes to the clipboard.
import { dataAddressOf } from './encoding';
import type { LongPressImage } from './longPressImage';
import { SHARE_TEXTS, type Notify, type Sharer } from './types';

export function createWeixinSharer(deps: {
  show: (image: LongPressImage) => void;
  fallback: Sharer;
  notify: Notify;
}): Sharer {
  return {
    kind: 'weixin',
    async share(request) {
      const image = request.files?.find((f) => f.type.startsWith('image/'));
      if (!image) return deps.fallback.share(request);
      try {
        deps.show({
          address: await dataAddressOf(image.data, image.type),
          alt: request.text || request.title,
        });
        return 'shown';
      } catch {
        deps.notify(SHARE_TEXTS.failed);
        return 'failed';
      }
    },
  };
}
