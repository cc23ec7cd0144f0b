import { describe, expect, it, vi } from 'vitest';
import type { ShareRequest, Sharer } from '../platform/share/types';
import { createFakeToast } from '../testing/fakes';
import { SHARE_UNAVAILABLE_TEXT, createWaybillShare } from './waybillShareAction';
import { waybillSharing, type WaybillSharePage } from './waybillShare';
import { shareSubject } from './waybillShareFixture';
import type { WaybillShareSubject } from './waybillShareText';

const CARD = { name: '运单_T2027010100001.png', type: 'image/png', data: new Blob(['png']) };

function sharing(options: { subject?: WaybillShareSubject; loadFails?: boolean; cardFails?: boolean } = {}) {
  const shared: ShareRequest[] = [];
  let finish: () => void = () => {};
  const sharer: Sharer = {
    kind: 'web',
    share: (request) => {
      shared.push(request);
      return new Promise((resolve) => (finish = () => resolve('shared')));
    },
  };
  const drawCard = vi.fn(async () => {
    if (options.cardFails) throw new Error('no drawing surface');
    return CARD;
  });
  const makeSharer = vi.fn(() => sharer);
  const shareWaybill = waybillSharing({ makeSharer, drawCard });
  const load = vi.fn(async () => {
    if (options.loadFails) throw new Error('chunk not loaded');
    return { shareWaybill };
  });
  const toast = createFakeToast();
  const subject = 'subject' in options ? options.subject : shareSubject();
  const page = { win: { document: {} } } as WaybillSharePage;
  const share = createWaybillShare({ subject: () => subject, page, toast: toast.toast, load });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { share, shared, finish: () => finish(), makeSharer, load, drawCard, toast, settle, page };
}

const TEXT = [
  '运单 T2027010100001 · 待签收',
  '路线：苏州市吴中区 → 杭州市西湖区',
  '货品：抛光瓷砖',
  '计划运量 18 吨 · 提货重量 17.5 吨',
  '更新于 2027-01-01 10:05',
].join('\n');

describe('sharing a waybill from its detail', () => {
  it('hands the text and the card to the share layer, one share at a time', async () => {
    const t = sharing();
    const first = t.share.share();
    expect(t.share.state.busy).toBe(true);
    await t.share.share();
    await t.settle();
    expect(t.shared).toEqual([{ title: '运单 T2027010100001', text: TEXT, files: [CARD] }]);
    expect(t.load).toHaveBeenCalledTimes(1);
    expect(t.drawCard).toHaveBeenCalledWith(expect.objectContaining({ number: 'T2027010100001' }), {
      document: t.page.win.document,
      drawCard: t.drawCard,
    });
    t.finish();
    await first;
    expect(t.share.state.busy).toBe(false);
  });

  it('makes the page’s sharer once, at the first share', async () => {
    const t = sharing();
    for (let i = 0; i < 2; i += 1) {
      const done = t.share.share();
      await t.settle();
      t.finish();
      await done;
    }
    expect(t.shared).toHaveLength(2);
    expect(t.makeSharer).toHaveBeenCalledTimes(1);
    expect(t.makeSharer).toHaveBeenCalledWith(t.page);
  });

  it('loads nothing while the detail shows no waybill', async () => {
    const t = sharing({ subject: undefined });
    await t.share.share();
    expect(t.load).not.toHaveBeenCalled();
  });

  it('hands the text on alone where the card cannot be drawn', async () => {
    const t = sharing({ cardFails: true });
    const done = t.share.share();
    await t.settle();
    t.finish();
    await done;
    expect(t.shared).toEqual([{ title: '运单 T2027010100001', text: TEXT }]);
    expect(t.toast.texts).toEqual([]);
  });

  it('says so when the share code cannot be fetched, and can be tapped again', async () => {
    const t = sharing({ loadFails: true });
    await t.share.share();
    expect(t.toast.texts).toEqual([SHARE_UNAVAILABLE_TEXT]);
    expect(t.shared).toEqual([]);
    expect(t.share.state.busy).toBe(false);
    await t.share.share();
    expect(t.load).toHaveBeenCalledTimes(2);
  });
});
