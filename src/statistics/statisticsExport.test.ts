import { describe, expect, it } from 'vitest';
import { CARD_FONTS, CARD_SCALE, CARD_WIDTH, chartCardLayout, chartCardPixels } from './chartCardLayout';
import { migrationTable, trendTable, type FiguresTable } from './figuresTable';
import { migrationChartOption } from './chartOptions';
import { csvFile, csvText, exportTime, forPicture, tabbedText } from './statisticsExport';
import { trendShareSubject } from './shareSubjects';

const table = (rows: string[][]): FiguresTable => ({ caption: '', head: ['月份', '值'], rows });

describe('the figures as a file', () => {
  it('writes CSV lines with CRLF, quoting only where a cell needs it', () => {
    expect(
      csvText(
        table([
          ['2025-03', '12.5'],
          ['a,b', 'say "hi"'],
          ['two\nlines', ' x'],
        ]),
      ),
    ).toBe('月份,值\r\n2025-03,12.5\r\n"a,b","say ""hi"""\r\n"two\nlines"," x"\r\n');
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86', "'+86"],
    ['@sum', "'@sum"],
    ['-cmd', "'-cmd"],
    ['-12.5', '-12.5'],
    ['', ''],
  ])('keeps a cell %s as text a spreadsheet does not run: %s', (cell, written) => {
    expect(csvText(table([[cell, '1']])).split('\r\n')[1]).toBe(`${written},1`);
  });

  it('starts the file with the byte-order mark, so spreadsheets read the Chinese headings', async () => {
    const subject = trendShareSubject(
      [{ month: '2025-03', tonnage: 1, carriedTonnage: 1, waybillCount: 1 }],
      {
        productNames: [],
        key: '',
      },
    )!;
    const file = csvFile(subject);
    expect([file.name, file.type]).toEqual(['运力统计_2025-03.csv', 'text/csv']);
    const bytes = new Uint8Array(await file.data.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes)).toBe(`${csvText(subject.table)}`);
  });

  it('pastes as tab-separated cells, one row a line', () => {
    expect(
      tabbedText(
        table([
          ['2025-03', '1\t2'],
          ['=1+1', '3'],
        ]),
      ),
    ).toBe("月份\t值\n2025-03\t1 2\n'=1+1\t3");
  });

  it('names the time of the export in the phone’s local time', () => {
    expect(exportTime(new Date(2027, 0, 5, 8, 7))).toBe('2027-01-05 08:07');
  });
});

describe('the tables under the charts', () => {
  it('the trend shows tonnages to two places where they are not whole', () => {
    expect(trendTable([{ month: '2025-03', tonnage: 12.345, carriedTonnage: 8, waybillCount: 2 }])).toEqual({
      caption: '各月运力明细',
      head: ['月份', '计划吨数', '已运吨数', '运单数'],
      rows: [['2025-03', '12.35', '8', '2']],
    });
  });

  it('the migration has a column per year and an empty cell for a month without a value', () => {
    const t = migrationTable({
      categories: ['一月', '二月'],
      seriesNames: ['2026', '2025'],
      data: [
        [1.5, null],
        [0, 7],
      ],
    });
    expect(t.head).toEqual(['月份', '2026年', '2025年']);
    expect(t.rows).toEqual([
      ['一月', '1.5', '0'],
      ['二月', '', '7'],
    ]);
  });
});

describe('the picture of a chart', () => {
  it('draws the chart with the card’s fonts behind every font it names', () => {
    const option = forPicture(
      migrationChartOption({ categories: ['一月'], seriesNames: ['2026'], data: [[5]] }),
    ) as {
      textStyle: { fontFamily: string };
      series: Array<{ data: Array<{ label: Record<string, unknown> }> }>;
    };
    expect(option.textStyle.fontFamily).toBe(CARD_FONTS);
    const label = option.series[0].data[0].label;
    expect(label.fontFamily).toBe(`'Helvetica Neue', ${CARD_FONTS}`);
    // Everything else as the screen draws it.
    expect([label.fontSize, label.color, label.distance]).toEqual([12, '#000', 6]);
  });

  it('is a card of one width on every phone, the chart between the texts, at twice the size', () => {
    const layout = chartCardLayout(400);
    expect(layout.chart.y).toBeGreaterThan(layout.filters.y);
    expect(layout.footer.y).toBeGreaterThan(layout.chart.y + 400);
    expect(layout.chart.x * 2 + layout.chart.width).toBe(CARD_WIDTH);
    const pixels = chartCardPixels(400);
    expect(pixels).toEqual({ width: CARD_WIDTH * CARD_SCALE, height: layout.height * CARD_SCALE });
    expect(chartCardPixels(500).height - pixels.height).toBe(100 * CARD_SCALE);
  });
});
