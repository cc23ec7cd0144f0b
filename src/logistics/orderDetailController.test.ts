import { describe, expect, it, vi } from 'vitest';
import { createOrderDetailController, orderQuantities } from './orderDetailController';

function open(record: Record<string, unknown> | string) {
  const nav = { navGoBack: vi.fn() };
  const data = typeof record === 'string' ? record : JSON.stringify(record);
  const ctl = createOrderDetailController({ nav, params: { data } });
  const value = (label: string) => [...ctl.basic, ...ctl.logistics].find((r) => r.label === label)?.value;
  return { ctl, nav, value };
}

describe('orderQuantities', () => {
  it.each([
    [{ tonnage: 1234.5, balanceTonnage: 234.5 }, ['1,234.500', '1,000.000', '234.500']],
    [{ tonnage: 30 }, ['30.000', '30.000', '0.000']],
    [{ tonnage: 30, balanceTonnage: 0 }, ['30.000', '30.000', '0.000']],
    [{ balanceTonnage: 12 }, ['', '-12.000', '12.000']],
    [{ tonnage: 30.3, balanceTonnage: 10.1 }, ['30.300', '20.200', '10.100']],
    [{}, ['', '0.000', '0.000']],
    [
      { tonnage: 1e21, balanceTonnage: 1e-7 },
      ['1,000,000,000,000,000,000,000.000', '1,000,000,000,000,000,000,000.000', '0.000'],
    ],
    [{ tonnage: 'n/a', balanceTonnage: '2.5' }, ['', '-2.500', '2.500']],
  ])('%o shows total, carried and remaining as %o', (record, expected) => {
    const q = orderQuantities(record);
    expect([q.total, q.carried, q.remaining]).toEqual(expected);
  });
});

describe('order detail', () => {
  const order = {
    tmsOrderId: 20171112001,
    orderStatus: 1017003,
    statusDesc: '生成运单',
    indentDate: '2017-11-12 10:20:30',
    productName: '钢材',
    senderProvince: '福建省',
    senderCity: '厦门市',
    senderDistrict: '湖里区',
    senderContactor: '王五',
    receiverProvince: '山西省',
    receiverCity: '太原市',
    receiverDistrict: '小店区',
    receiverStreet: '长风街 8 号',
    receiverContactor: '赵六',
    organName: '厦门顺达物流',
    tonnage: 1234.5,
    balanceTonnage: 234.5,
  };

  it('shows every row of the record in order', () => {
    const { ctl } = open(order);
    expect(ctl.statusDesc).toBe('生成运单');
    expect(ctl.basic.map((r) => [r.label, r.value])).toEqual([
      ['订单号', '20171112001'],
      ['开始时间', '2017-11-12'],
      ['货品', '钢材'],
      ['提货地址', '福建省厦门市湖里区'],
      ['提货联系人', '王五'],
      ['收货地址', '山西省太原市小店区长风街 8 号'],
      ['收货联系人', '赵六'],
    ]);
    expect(ctl.logistics.map((r) => [r.label, r.value, r.quantity ?? false])).toEqual([
      ['物流商', '厦门顺达物流', false],
      ['总运（吨）', '1,234.500', true],
      ['已运（吨）', '1,000.000', true],
      ['剩余（吨）', '234.500', true],
    ]);
  });

  it.each(['', '{not json', '[1,2]', 'null'])('an unreadable record %j shows empty rows', (data) => {
    const { ctl, value } = open(data);
    expect(ctl.statusDesc).toBe('');
    expect(value('订单号')).toBe('');
    expect(value('总运（吨）')).toBe('');
    expect(value('剩余（吨）')).toBe('0.000');
  });

  it('the back control goes back without a target', () => {
    const { ctl, nav } = open(order);
    ctl.goBack();
    expect(nav.navGoBack).toHaveBeenCalledWith();
  });
});
