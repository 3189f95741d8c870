/*
 * Checks the rules behind the index card: its colours and icon, its texts, and the height and
 * address of its chart. Records with only the needed fields go in, and the strings or numbers that
 * come out are compared, with no component rendered.
 */
import { COLORGREEN, REDCOLOR } from '../../../ui/colors';
import { DOWNICON, SAMEICON, UPICON } from '../../../ui/icons';
import { indexCardTexts, indexChartAddress, indexChartHeight, orNotAvailable } from './indexRules';

describe('indexCardTexts', () => {
  // Ground and icon follow separate rules: the ground has two outcomes, the icon three. Zero is
  // where they part, whether it comes as a number or as '0.00'.
  it.each([
    [12.5, COLORGREEN, UPICON, 'green'],
    [-3, REDCOLOR, DOWNICON, 'red'],
    // An unchanged index gets the red ground with the grey icon.
    [0, REDCOLOR, SAMEICON, 'grey'],
    ['0.00', REDCOLOR, SAMEICON, 'grey'],
  ])('points change %p: ground %p, icon %p in %p', (change, background, icon, iconColor) => {
    expect(indexCardTexts({ points_change: change })).toMatchObject({
      background,
      icon,
      iconColor,
    });
  });

  it('shows the values as received and the top lists', () => {
    // Turnover 0 and the empty volume are two different ways to reach "N/A".
    const texts = indexCardTexts({
      full_name: 'NEPSE Index',
      current_point: '2,745.12',
      points_change: 12.3,
      change_percentage: 0.45,
      open: 2730,
      high: 2750.5,
      low: 2728,
      turnover: 0,
      volume: '',
      transactions: 41230,
      stats: {
        top_gainers: [['NABIL', 600, 9.98]],
        top_losers: [['API', 200, -4.5]],
        top_turnovers: [['NICA', 123456789]],
      },
    });
    // Gainers and losers skip the middle value of their rows, so 600 and 200 do not appear.
    // Turnovers are shown in millions: 123456789 ÷ 1,000,000 rounds to 123.46. The point keeps a
    // trailing blank, which separates it from the icon.
    expect(texts).toMatchObject({
      name: 'NEPSE Index',
      point: '2,745.12 ',
      change: '12.3 Pt, 0.45 %',
      range: 'Open 2730 • High 2750.5 • Low 2728',
      turnover: 'Turnover : N/A',
      activity: 'Volume : N/A • Transactions : 41230',
      gainers: [{ symbol: 'NABIL', value: '9.98%' }],
      losers: [{ symbol: 'API', value: '-4.5%' }],
      turnovers: [{ symbol: 'NICA', value: '123.46 M' }],
    });
  });

  // Figures other than zero keep the form they arrived in, including the grouping in '1,20,000'.
  it.each<[unknown, string]>([
    [undefined, 'N/A'],
    ['', 'N/A'],
    [0, 'N/A'],
    ['0', 'N/A'],
    ['1,20,000', '1,20,000'],
    [5, '5'],
  ])('%p shows %p', (value, expected) => {
    expect(orNotAvailable(value)).toBe(expected);
  });
});

describe('index chart', () => {
  // The limit applies to height times ratio: 800 × 1.5 = 1200 stays at the fixed 200, while 900 ×
  // 2 = 1800 gives 1800 ÷ 8 = 225. The third case also shows 200, but by division: 1600 ÷ 8.
  it.each([
    [800, 1.5, 200],
    [1499, 1, 200],
    [800, 2, 200],
    [900, 2, 225],
  ])('a window %p high at pixel ratio %p is %p high', (height, ratio, expected) => {
    expect(indexChartHeight(height, ratio)).toBe(expected);
  });

  it('draws the chart on the card colour without its hash', () => {
    // A hash in an address starts the fragment, which is not sent to the server, so the colour
    // would be lost from the query if it kept its hash.
    expect(indexChartAddress('https://x.test/', 'NEPSE', '#b2f3b2')).toBe(
      'https://x.test/candle_chart/NEPSE?color=b2f3b2',
    );
  });
});
