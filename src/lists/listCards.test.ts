import { describe, expect, it } from 'vitest';
import { cardDay, cardPlace } from './listCards';

describe('list cards', () => {
  it.each([
    ['福建省', '厦门市', '厦门市'],
    ['北京市', '市辖区', '北京市'],
    ['上海市', '', '上海市'],
    [undefined, undefined, ''],
  ])('%s %s is named %s', (province, city, place) => {
    expect(cardPlace(province, city)).toBe(place);
  });

  it.each([
    ['2018-02-01 11:16:39', '2018-02-01'],
    [undefined, ''],
  ])('the day of %s is %s', (value, day) => {
    expect(cardDay(value)).toBe(day);
  });
});
