// What a waybill's share hands on: the short text and the card picture. Loaded with the first share
// of a waybill (a dynamic import of waybillShareAction.ts), with the card's drawing behind it.
import type { ShareRequest } from '../platform/share/types';
import { waybillCardFile } from './waybillCard';
import {
  waybillShareFacts,
  waybillShareText,
  waybillShareTitle,
  type WaybillShareSubject,
} from './waybillShareText';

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
