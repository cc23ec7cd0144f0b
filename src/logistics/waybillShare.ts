// A waybill handed on: the short text and the card picture, given to the share layer. Fetched at the
// first share of a waybill (waybillShareAction.ts), with the share layer and the card's drawing.
import { createSharer, type ShareEnvironment } from '../platform/share/index';
import type { ShareRequest, Sharer, ShareOutcome } from '../platform/share/types';
import { waybillCardFile } from './waybillCard';
import {
  waybillShareFacts,
  waybillShareText,
  waybillShareTitle,
  type WaybillShareSubject,
} from './waybillShareText';

/** The page the share runs in, as the share layer needs it, and where the card is drawn. */
export type WaybillSharePage = ShareEnvironment;

export async function waybillShareRequest(
  subject: WaybillShareSubject,
  env: { document: Document; drawCard?: typeof waybillCardFile },
): Promise<ShareRequest> {
  const facts = waybillShareFacts(subject);
  const request: ShareRequest = { title: waybillShareTitle(facts), text: waybillShareText(facts) };
  try {
    request.files = [await (env.drawCard ?? waybillCardFile)(facts, env)];
  } catch (error) {
    // A phone that cannot draw the picture still hands the facts on, as text.
    console.debug('waybill share: the card was not drawn', error instanceof Error ? error.message : error);
  }
  return request;
}

/** Shares waybills; the sharer is made at the first share and chooses once how this page shares. */
export function waybillSharing(
  deps: { makeSharer?: (page: WaybillSharePage) => Sharer; drawCard?: typeof waybillCardFile } = {},
) {
  let sharer: Sharer | undefined;
  return async (subject: WaybillShareSubject, page: WaybillSharePage): Promise<ShareOutcome> => {
    sharer ??= (deps.makeSharer ?? createSharer)(page);
    return sharer.share(
      await waybillShareRequest(subject, { document: page.win.document, drawCard: deps.drawCard }),
    );
  };
}

/** The page's one way of sharing waybills. */
export const shareWaybill = waybillSharing();
