import { describe, expect, it, vi } from 'vitest';
import regionTable from '../../../src/data/cities.json';
import { greatCircleMetres } from '../../../src/platform/map/distance';
import { testServer } from '../../testing/protocolClient';
import { buildPlaceIndex } from './lookup';
import { PLACES_PATH, placeCoordinates, placeIndex } from '.';

const rows = regionTable.cities;
const byCode = new Map(rows.map((r) => [r.code, r]));
const generic = new Set(['市辖区', '市辖县']);

describe('the place index over the region table', () => {
  const index = placeIndex();

  it('answers every province, prefecture and county name with a point inside China', () => {
    const unanswered: string[] = [];
    for (const row of rows) {
      if (generic.has(row.name)) continue;
      const point = index.find(row.name);
      if (
        !point ||
        point.longitude < 73 ||
        point.longitude > 136 ||
        point.lantitude < 3 ||
        point.lantitude > 54
      ) {
        unanswered.push(row.name);
      }
    }
    expect(unanswered).toEqual([]);
  });

  it("reads a joined province, prefecture and county name in the table's hierarchy, namesakes apart", () => {
    const wrong: string[] = [];
    for (const county of rows.filter((r) => r.isLast === 1)) {
      const prefecture = byCode.get(county.parentId)!;
      const joined = `${prefecture.parentId}${prefecture.name}${county.name}`;
      const point = index.find(joined);
      const own = placeCoordinates()[county.code] ?? placeCoordinates()[prefecture.code];
      if (!point || point.longitude !== own[0] || point.lantitude !== own[1]) wrong.push(joined);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['福建省厦门市湖里区', '福建省厦门市湖里区', [118.146768, 24.512904]],
    ['北京市市辖区东城区', '北京市东城区', [116.418757, 39.917544]],
    ['上海市浦东新区世纪大道100号', '上海市浦东新区', undefined],
    ['厦门市', '福建省厦门市', undefined],
    ['福建', '福建省', [119.306239, 26.075302]],
    ['  广东省东莞市南城街道  ', '广东省东莞市南城街道', undefined],
  ])('reads %s as %s', (text, name, point) => {
    const found = index.find(text)!;
    expect(found.name).toBe(name);
    if (point) expect([found.longitude, found.lantitude]).toEqual(point);
  });

  it.each(['', '   ', '火星基地一号仓库', 'Main Street 1', '光明路城区菜场'])(
    'gives no point for %j',
    (text) => {
      // A two-character county name inside a longer text without its province ("城区" in "光明路城区菜场") is
      // not taken: too often it is a piece of another name.
      expect(index.find(text)).toBeUndefined();
    },
  );

  it('prefers the most specific place and the longest name', () => {
    // 东城区 contains the county name 城区 (of 阳泉市): the longer name wins.
    expect(index.find('北京市东城区')!.name).toBe('北京市东城区');
    // A prefecture without its province, then a county of it.
    expect(index.find('杭州市西湖区文三路')!.name).toBe('浙江省杭州市西湖区');
  });

  it('refuses a region table without coordinates for a prefecture', () => {
    expect(() =>
      buildPlaceIndex(
        [
          { code: '甲省', name: '甲省', parentId: '', isLast: 0 },
          { code: '1', name: '乙市', parentId: '甲省', isLast: 0 },
        ],
        { 甲省: [100, 30] },
      ),
    ).toThrow(/prefecture 乙市/);
  });
});

describe('the look-up as the offline map asks it', () => {
  it('answers the text looked up with the place found, or with no results', async () => {
    const server = await testServer();
    const found = await server.app.inject({
      method: 'GET',
      url: `${PLACES_PATH}?q=${encodeURIComponent('福建省厦门市湖里区')}`,
    });
    expect(found.statusCode).toBe(200);
    expect(found.json()).toEqual({
      keyword: '福建省厦门市湖里区',
      results: [{ name: '福建省厦门市湖里区', longitude: 118.146768, lantitude: 24.512904 }],
    });
    const none = await server.app.inject({
      method: 'GET',
      url: `${PLACES_PATH}?q=${encodeURIComponent('无名之地')}`,
    });
    expect(none.json()).toEqual({ keyword: '无名之地', results: [] });
  });

  it('writes no line to the log for a look-up, unless every call gets one', async () => {
    for (const logCalls of [false, true]) {
      const debug = vi.fn();
      const server = await testServer({ debug, settings: { logCalls } });
      await server.app.inject({ method: 'GET', url: `${PLACES_PATH}?q=${encodeURIComponent('厦门市')}` });
      expect(debug.mock.calls.length > 0).toBe(logCalls);
    }
  });

  it.each([
    ['', 400],
    [`?q=${'路'.repeat(201)}`, 400],
    ['?q=a&q=b', 400],
  ])('refuses %s', async (query, status) => {
    const server = await testServer();
    const reply = await server.app.inject({ method: 'GET', url: `${PLACES_PATH}${query}` });
    expect(reply.statusCode).toBe(status);
  });

  it('answers every seeded waybill address at its county, near where its truck set out', async () => {
    const server = await testServer();
    const tasks = server.app.belmora.db
      .prepare<[], { send: string; receive: string; track: string }>(
        'SELECT send_address AS send, receive_address AS receive, tracking_info AS track FROM waybill_tasks',
      )
      .all();
    expect(tasks.length).toBeGreaterThan(5);
    for (const task of tasks) {
      const send = placeIndex().find(task.send);
      const receive = placeIndex().find(task.receive);
      expect(send, task.send).toBeDefined();
      expect(receive, task.receive).toBeDefined();
      // The county's seat, within a city's reach of the first recorded position.
      const [first] = JSON.parse(task.track) as Array<{ longitude: number; lantitude: number }>;
      if (first) {
        const metres = greatCircleMetres(
          { lng: send!.longitude, lat: send!.lantitude },
          { lng: first.longitude, lat: first.lantitude },
        );
        expect(metres, task.send).toBeLessThan(60_000);
      }
    }
  });
});
