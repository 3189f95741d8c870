import { type Display, type IndexRecord, toNumber } from '../../../api/records';
import { COLORGREEN, REDCOLOR } from '../../../ui/colors';
import { directionLook } from '../../../ui/direction';
import { asReceived, twoDecimals } from '../../../ui/formats';

/** The index card's ground: green when the index rose, red otherwise (unchanged included). */
export function indexCardColor(pointsChange: unknown): string {
  return toNumber(pointsChange, NaN) > 0 ? COLORGREEN : REDCOLOR;
}

/**
 * Height of an index chart in layout units: 200 on screens under 1500
 * physical pixels high, an eighth of the physical height on taller ones.
 */
export function indexChartHeight(windowHeight: number, pixelRatio: number): number {
  const physical = windowHeight * pixelRatio;
  return physical < 1500 ? 200 : physical / 8;
}

/** The index's candle chart, drawn on the card's colour. */
export function indexChartAddress(baseUrl: string, symbol: unknown, cardColor: string): string {
  return baseUrl + 'candle_chart/' + asReceived(symbol) + '?color=' + cardColor.replace(/#/g, '');
}

/** "N/A" for a figure that is missing, empty or 0. */
export function orNotAvailable(value: unknown): string {
  if (value === null || value === undefined || String(value).trim() === '') return 'N/A';
  return toNumber(value, NaN) === 0 ? 'N/A' : String(value);
}

export interface TopRow {
  symbol: string;
  value: string;
}

export interface IndexCardTexts {
  background: string;
  name: string;
  point: string;
  icon: string;
  iconColor: string;
  change: string;
  range: string;
  turnover: string;
  activity: string;
  gainers: TopRow[];
  losers: TopRow[];
  turnovers: TopRow[];
}

function rows(value: unknown): Display[][] {
  return Array.isArray(value) ? value.filter(Array.isArray) : [];
}

/** Gainers and losers rows: symbol, a value not shown, change percentage. */
function changeRows(value: unknown): TopRow[] {
  return rows(value).map((row) => ({
    symbol: asReceived(row[0]),
    value: asReceived(row[2]) + '%',
  }));
}

/** What an index card shows. */
export function indexCardTexts(index: IndexRecord): IndexCardTexts {
  const look = directionLook(index.points_change);
  const stats = index.stats ?? {};
  return {
    background: indexCardColor(index.points_change),
    name: asReceived(index.full_name),
    point: asReceived(index.current_point) + ' ',
    icon: look.icon,
    iconColor: look.color,
    change: asReceived(index.points_change) + ' Pt, ' + asReceived(index.change_percentage) + ' %',
    range:
      'Open ' +
      asReceived(index.open) +
      ' • High ' +
      asReceived(index.high) +
      ' • Low ' +
      asReceived(index.low),
    turnover: 'Turnover : ' + orNotAvailable(index.turnover),
    activity:
      'Volume : ' +
      orNotAvailable(index.volume) +
      ' • Transactions : ' +
      orNotAvailable(index.transactions),
    gainers: changeRows(stats.top_gainers),
    losers: changeRows(stats.top_losers),
    turnovers: rows(stats.top_turnovers).map((row) => ({
      symbol: asReceived(row[0]),
      value: twoDecimals(toNumber(row[1], NaN) / 1_000_000) + ' M',
    })),
  };
}

/** The card's three buttons and the market details tab each opens. */
export const INDEX_BUTTONS = [
  { title: 'Floorsheet', icon: 'format-list-numbered', tabIndex: 0 },
  { title: 'Traders Analytics', icon: 'find-in-page', tabIndex: 1 },
  { title: 'News', icon: 'menu', tabIndex: 2 },
] as const;
