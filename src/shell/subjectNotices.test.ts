import { describe, expect, it, vi } from 'vitest';
import { createSubjectNotices } from './subjectNotices';

describe('subject notices', () => {
  it('tells every listener until it stops, and a failing listener stops no other', () => {
    const notices = createSubjectNotices();
    const heard: string[] = [];
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    notices.listen(() => {
      throw new Error('broken screen');
    });
    const stop = notices.listen((s) => heard.push(`a ${s.id}`));
    notices.listen((s) => heard.push(`b ${s.id}`));
    notices.notify({ type: 'waybill', id: 'YD1' });
    stop();
    notices.notify({ type: 'waybill', id: 'YD2' });
    expect(heard).toEqual(['a YD1', 'b YD1', 'b YD2']);
    expect(debug).toHaveBeenCalledWith('notices: a listener failed: broken screen');
    debug.mockRestore();
  });
});
