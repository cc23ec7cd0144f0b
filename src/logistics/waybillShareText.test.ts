import { describe, expect, it } from 'vitest';
import type { ScreenDetail } from './logisticsDetailController';
import { shareSubject } from './waybillShareFixture';
import { routePlace, waybillShareFacts, waybillShareText, waybillShareTitle } from './waybillShareText';

const textOf = (overrides: Parameters<typeof shareSubject>[0]) =>
  waybillShareText(waybillShareFacts(shareSubject(overrides)));

describe('the text a waybill is shared with', () => {
  it.each<[string, Partial<ScreenDetail>, string[]]>([
    [
      'on its way, with a track',
      {},
      [
        '运单 T2027010100001 · 待签收',
        '路线：苏州市吴中区 → 杭州市西湖区',
        '货品：抛光瓷砖',
        '计划运量 18 吨 · 提货重量 17.5 吨',
        '更新于 2027-01-01 10:05',
      ],
    ],
    [
      'signed for, every weight known',
      { statusDesc: '已签收', receivedWeight: 17.25, actualSignTime: '2027-01-01 15:00:00' },
      [
        '运单 T2027010100001 · 已签收',
        '路线：苏州市吴中区 → 杭州市西湖区',
        '货品：抛光瓷砖',
        '计划运量 18 吨 · 提货重量 17.5 吨 · 签收重量 17.25 吨',
        '更新于 2027-01-01 10:05',
      ],
    ],
    [
      'no track and nothing picked up yet (a zero weight says nothing)',
      { statusDesc: '已派车', trackingInfo: [], deliveryWeight: 0, actualPickStartTime: '' },
      [
        '运单 T2027010100001 · 已派车',
        '路线：苏州市吴中区 → 杭州市西湖区',
        '货品：抛光瓷砖',
        '计划运量 18 吨',
        '更新于 2027-01-01 10:05',
      ],
    ],
    [
      'no number, status, goods or quantities: their lines are left out',
      { truckingNumber: '', statusDesc: '', goods: '  ', tonnage: '', deliveryWeight: '' },
      ['运单', '路线：苏州市吴中区 → 杭州市西湖区', '更新于 2027-01-01 10:05'],
    ],
    [
      'one end without region names: its detailed address stands in; neither: a dash',
      {
        senderProvince: '',
        senderCity: '',
        senderDistrict: '',
        receiverProvince: '',
        receiverCity: '',
        receiverDistrict: '',
        receiveAddress: '',
      },
      [
        '运单 T2027010100001 · 待签收',
        '路线：江苏省苏州市吴中区东吴北路88号 → —',
        '货品：抛光瓷砖',
        '计划运量 18 吨 · 提货重量 17.5 吨',
        '更新于 2027-01-01 10:05',
      ],
    ],
    [
      'long names stay whole in the text (only the picture cuts them)',
      { goods: '高强度耐磨抛光瓷砖'.repeat(6), senderDistrict: '工业园区' },
      [
        '运单 T2027010100001 · 待签收',
        '路线：苏州市工业园区 → 杭州市西湖区',
        `货品：${'高强度耐磨抛光瓷砖'.repeat(6)}`,
        '计划运量 18 吨 · 提货重量 17.5 吨',
        '更新于 2027-01-01 10:05',
      ],
    ],
  ])('%s', (_, overrides, lines) => {
    expect(textOf(overrides).split('\n')).toEqual(lines);
  });

  it('writes the quantities with the detail’s formatter: plain decimals, never an exponent', () => {
    expect(textOf({ tonnage: 1e21, deliveryWeight: 1e-7, receivedWeight: 30 })).toContain(
      '计划运量 1000000000000000000000 吨 · 提货重量 0.0000001 吨 · 签收重量 30 吨',
    );
  });

  it('names the subject by the waybill number', () => {
    expect(waybillShareTitle(waybillShareFacts(shareSubject()))).toBe('运单 T2027010100001');
    expect(waybillShareTitle(waybillShareFacts(shareSubject({ truckingNumber: '' })))).toBe('运单');
  });
});

describe('the facts of the picture', () => {
  it.each([
    ['待签收', '', false],
    ['待签收', '2027-01-01 15:00:00', true],
    ['已签收', '', true],
    ['部分签收', '', true],
    ['', '', false],
  ])('status %s, signing time "%s": arrived %s', (statusDesc, actualSignTime, arrived) => {
    expect(waybillShareFacts(shareSubject({ statusDesc, actualSignTime })).arrived).toBe(arrived);
  });

  it('keeps only the track points that are numbers', () => {
    const track = [
      { longitude: 120, lantitude: 31 },
      { longitude: Number.NaN, lantitude: 31 },
      { longitude: 121, lantitude: Number.POSITIVE_INFINITY },
      { longitude: 122, lantitude: 30 },
    ];
    expect(waybillShareFacts(shareSubject({ trackingInfo: track })).track).toEqual([track[0], track[3]]);
  });

  it.each([
    [['北京市', '市辖区', '朝阳区', '建国路1号'], '北京市朝阳区'],
    [['江苏省', '苏州市', '', 'x'], '苏州市'],
    [['', '', '', ' 东吴北路88号 '], '东吴北路88号'],
    [['', '', '', ''], ''],
  ])('names the end %j as %s', (parts, name) => {
    expect(routePlace(parts[0], parts[1], parts[2], parts[3])).toBe(name);
  });
});
