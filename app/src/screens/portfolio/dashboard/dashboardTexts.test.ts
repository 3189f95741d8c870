/*
 * Pins down the texts, colours and choices the dashboard derives from server records, without
 * rendering anything. The cases follow the order of the screen's data: which source is shown, then
 * the index card and ticker, news, portfolio card, holdings and chart address. Small builders
 * supply records with valid defaults, and table rows vary the few fields that matter. Numbers
 * appear both as strings and as numbers on purpose, since the functions accept either.
 */
import type { Holding, IndexRecord, NepseSummary, PortfolioRecord } from '../../../api/records';
import { COLORGREEN, REDCOLOR } from '../../../ui/colors';
import { DOWNICON, SAMEICON, UPICON } from '../../../ui/icons';
import {
  dashboardChartAddress,
  feedsFromValue,
  hasHoldings,
  holdingCardTexts,
  holdingPosition,
  isLoading,
  nepseCardTexts,
  newestFirst,
  portfolioCardTexts,
  relativeAge,
  sharedStorageText,
  shownHoldings,
  shownPortfolio,
  shownSummary,
  tickerText,
} from './dashboardTexts';

function index(name: string, points_change: number | string, change_percentage = 0.5): IndexRecord {
  return { index: name, current_point: '2,100.55', points_change, change_percentage };
}

/**
 * Overrides replace top-level fields whole, so a case that passes `stock` must give the complete
 * stock. The defaults yield round results: 12 / 500 × 100 = 2.40%, and a profit of 250 × 0.001 =
 * 0.25K.
 */
function holding(id: number, quantity: number, overrides: Partial<Holding> = {}): Holding {
  return {
    id,
    quantity,
    difference: 120,
    stock_profit: 250,
    stock: {
      symbol: 'S' + id,
      running_stock_value: '512.0',
      running_difference: 12,
      live_stock_data: { previous_closing: 500, open: 501, high: '520.5', low: 498 },
    },
    ...overrides,
  };
}

describe('the shown sources', () => {
  const slice: PortfolioRecord = { id: 1, total_portfolio_value: 10 };
  const copy: PortfolioRecord = { id: 1, total_portfolio_value: 20 };

  // In the slice an empty array stands for "no portfolio yet", which is why the last row expects
  // undefined and not the array.
  it.each([
    ['the realtime copy while it exists', true, copy, slice, copy],
    ['the slice when the copy turned null', false, null, slice, slice],
    ['nothing before any answer', false, null, [], undefined],
  ] as const)('shows %s', (_name, firebase, realtime, sliceRecord, expected) => {
    // `toBe` compares identity: the very record passed in must come back, not an equal copy.
    expect(shownPortfolio(firebase, realtime, sliceRecord)).toBe(expected);
  });

  it.each([
    ['realtime summary while the copy shows', true, { active: 1 }, { active: 0 }, 1],
    ['slice summary until a realtime one arrives', true, undefined, { active: 0 }, 0],
    ['slice summary while the slice shows', false, { active: 1 }, { active: 0 }, 0],
  ] as const)('uses the %s', (_name, firebase, realtime, sliceSummary, active) => {
    expect(shownSummary(firebase, realtime, sliceSummary).active).toBe(active);
  });

  // An empty index list counts as loaded; only a missing list or a missing portfolio keeps the
  // loading view.
  it.each<[string, PortfolioRecord | undefined, NepseSummary, boolean]>([
    ['no portfolio', undefined, { indices: [] }, true],
    ['a summary without indices', { id: 1 }, {}, true],
    ['both at hand', { id: 1 }, { indices: [] }, false],
  ])('loading with %s: %p', (_name, portfolio, summary, loading) => {
    expect(isLoading(portfolio, summary)).toBe(loading);
  });

  it('hands the Android side the shown portfolio and summary', () => {
    // Parsing the text first keeps the check independent of key order.
    expect(JSON.parse(sharedStorageText({ id: 3 }, { active: 0 }))).toEqual({
      data: { portfolios: { id: 3 }, nepse: { active: 0 } },
    });
  });
});

describe('the NEPSE card and the ticker', () => {
  // The icon colour comes from `marketIsOpen`, while the head text compares `active` with true and
  // 1 only. A value of 2 therefore gives a green icon beside "NEPSE Closed".
  it.each([
    [1, 'green', 'NEPSE Open'],
    [true, 'green', 'NEPSE Open'],
    [2, 'green', 'NEPSE Closed'],
    [0, '#ff7f7f', 'NEPSE Closed'],
  ] as const)('active %p: icon %s, %s', (active, iconColor, status) => {
    const texts = nepseCardTexts({ active, market_as_of: '2026-12-23 15:00', indices: [] });
    expect(texts.iconColor).toBe(iconColor);
    expect(texts.head).toBe(status + ' | 2026-12-23 15:00');
  });

  // Arrow and colour split differently at zero: the arrow turns down only below 0, the colour
  // turns green only above 0, so no change shows ▲ in red. The sign is dropped because the arrow
  // carries it, and '-30.20' also loses its trailing zero.
  it.each([
    ['a gain', 12.5, 0.6, '▲12.5, 0.6%', '#A1F1A1'],
    ['no change', 0, 0, '▲0, 0%', '#ff7f7f'],
    ['a loss', '-30.20', -1.44, '🔻30.2, 1.44%', '#ff7f7f'],
  ] as const)('shows %s of the first two indices', (_name, points, percent, change, color) => {
    const texts = nepseCardTexts({
      indices: [index('NEPSE', points, percent), index('SENSITIVE', 1)],
    });
    expect(texts.indices).toHaveLength(2);
    expect(texts.indices[0]).toMatchObject({ index: 'NEPSE', point: '2,100.55', change, color });
  });

  // The ticker skips the two indices already on the card. Its points go through plain-number
  // formatting, so '1400.50' reads 1400.5, whereas the card shows the point as received.
  it.each([
    ['two indices give an empty ticker', [index('A', 1), index('B', 1)], ''],
    [
      'the third and later indices, joined',
      [
        index('A', 1),
        index('B', 1),
        { index: 'Banking', current_point: '1400.50', points_change: 0, change_percentage: 0 },
        { index: 'Hydro', current_point: 2400, points_change: -3.5, change_percentage: '-0.12' },
      ],
      'Banking 1400.5▲0, 0% • Hydro 2400🔻3.5, 0.12%',
    ],
  ])('%s', (_name, indices, text) => {
    expect(tickerText({ indices })).toBe(text);
  });

  it('shows one index when the summary has only one', () => {
    expect(nepseCardTexts({ indices: [index('NEPSE', 1)] }).indices).toHaveLength(1);
  });
});

describe('the news', () => {
  it('reads the children of the feed value, and leaves an empty value out', () => {
    // The older item comes first in the object, so the expected order can only come from sorting
    // by `time`.
    const feeds = feedsFromValue({ a: { title: 'Old', time: 1 }, b: { title: 'New', time: 5 } });
    expect(newestFirst(feeds ?? []).map((item) => item.title)).toEqual(['New', 'Old']);
    expect(feedsFromValue(null)).toBeUndefined();
    expect(feedsFromValue({})).toBeUndefined();
  });

  // Months count from 0 in `Date.UTC`, so 11 is December. The result is in milliseconds, hence the
  // division by 1000 before an age in seconds is subtracted.
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  // Several ages sit on a limit, which belongs to the larger unit: 60 s is already a minute and
  // 86400 s a day, not 24 hours. Counts are rounded down: 45 days / 30 = 1.5 gives 1 month, and
  // 800 / 365 ≈ 2.19 gives 2 years.
  it.each([
    [10, 'a few seconds ago'],
    [60, '1 minute ago'],
    [59 * 60, '59 minutes ago'],
    [2 * 3600, '2 hours ago'],
    [86400, '1 day ago'],
    [45 * 86400, '1 month ago'],
    [800 * 86400, '2 years ago'],
  ])('%p seconds old reads %p', (age, text) => {
    expect(relativeAge(now / 1000 - age, now)).toBe(text);
  });
});

describe('the portfolio card', () => {
  // Background follows the overall profit and icon the latest difference, so the first row pairs a
  // profit background with a red down icon. The difference is shown without its sign, but the
  // profit keeps it: -250.5 stays "-250.5". A profit of exactly 0 counts as no loss.
  it.each([
    [
      'a profit on an open market',
      {
        total_portfolio_value: '1234567.891',
        portfolio_difference: '-1500',
        portfolio_profit: 2500,
        portfolio_investment: 100000,
      },
      true,
      {
        background: '#a1f1a1',
        total: 'रु 12,34,567.89',
        icon: DOWNICON,
        iconColor: 'red',
        difference: 'रु 1,500',
        differenceLabel: "Today's Difference",
        profit: 'रु 2,500 ',
        investment: '| रु 1,00,000',
      },
    ],
    [
      'a loss on a closed market',
      {
        total_portfolio_value: 900,
        portfolio_difference: 0,
        portfolio_profit: -250.5,
        portfolio_investment: 1150.5,
      },
      false,
      {
        background: REDCOLOR,
        icon: SAMEICON,
        iconColor: 'grey',
        difference: 'रु 0',
        differenceLabel: 'Latest Difference',
        profit: 'रु -250.5 ',
      },
    ],
    [
      'no profit yet',
      {
        total_portfolio_value: 10,
        portfolio_difference: 4,
        portfolio_profit: 0,
        portfolio_investment: 10,
      },
      false,
      { background: '#a1f1a1', icon: UPICON, iconColor: 'green' },
    ],
  ])('shows %s', (_name, portfolio, active, expected) => {
    // `toMatchObject` checks just the fields a row lists, so rows can leave out what they are not
    // about.
    expect(portfolioCardTexts(portfolio, active)).toMatchObject(expected);
  });
});

describe('the holding cards', () => {
  // The rows cover the fallbacks too. A difference of 'n/a' reads as 0, and an unchanged price
  // gives "0%" without using the division. Without live data there is no previous closing, so the
  // share is not finite and "-" takes its place, while open, high and low stay blank. Net figures
  // are in thousands without sign: -2500 becomes "Net Loss रु 2.50K".
  it.each([
    [
      'a rise and a profit while the market is open',
      holding(1, 10),
      true,
      {
        background: COLORGREEN,
        symbol: 'S1',
        price: 'रु 512.0',
        icon: UPICON,
        iconColor: 'green',
        changePercent: '2.40%',
        change: '+ रु 12 • LCP रु 500',
        result: 'Today रु 120',
        differenceIcon: UPICON,
        net: ' Net Profit रु 0.25K',
        dayRange: 'Open 501 • High 520.5 • Low 498',
      },
    ],
    [
      'a loss of 2500',
      holding(2, 10, { stock_profit: -2500, difference: -40.5 }),
      false,
      {
        background: REDCOLOR,
        result: 'Latest रु 40.5',
        differenceIcon: DOWNICON,
        differenceColor: 'red',
        net: ' Net Loss रु 2.50K',
      },
    ],
    [
      'an unchanged price and no profit',
      holding(3, 10, {
        stock_profit: 0,
        difference: 'n/a' as unknown as number,
        stock: {
          symbol: 'S3',
          running_stock_value: 500,
          running_difference: 0,
          live_stock_data: { previous_closing: 500 },
        },
      }),
      false,
      {
        background: '#FFF',
        icon: SAMEICON,
        iconColor: 'grey',
        changePercent: '0%',
        change: ' रु 0 • LCP रु 500',
        result: 'Latest रु 0',
        net: ' Net Profit रु 0.00K',
      },
    ],
    [
      'a fall without live data',
      holding(4, 10, {
        stock: { symbol: 'S4', running_stock_value: 90, running_difference: '-2.5' },
      }),
      false,
      {
        icon: DOWNICON,
        changePercent: '-%',
        change: '- रु 2.5 • LCP रु -',
        dayRange: 'Open  • High  • Low ',
      },
    ],
  ])('shows %s', (_name, shown, active, expected) => {
    expect(holdingCardTexts(shown, active)).toMatchObject(expected);
  });

  // Sold-out holdings (quantity 0) sit between the others, so positions in the filtered and the
  // whole list differ.
  const portfolio: PortfolioRecord = {
    id: 9,
    stock_portfolios: [
      holding(11, 10),
      holding(12, 0),
      holding(13, 5),
      holding(14, 0),
      holding(15, 1),
    ],
  };

  it('hides the sold-out holdings unless asked, in the server order', () => {
    expect(shownHoldings(portfolio, false).map((entry) => entry.id)).toEqual([11, 13, 15]);
    expect(shownHoldings(portfolio, true)).toHaveLength(5);
  });

  it('passes the position in the whole list: the third shown card counts the hidden sold-outs', () => {
    // Index 2 of the shown cards is id 15, which stands at index 4 of the whole list.
    const third = shownHoldings(portfolio, false)[2]!;
    expect(holdingPosition(portfolio, third)).toBe(4);
  });

  // Quantities play no part here: a portfolio whose holdings are all sold out still offers the
  // grid, where they can be asked for.
  it.each([
    ['holdings, even all sold out', { id: 1, stock_portfolios: [holding(1, 0)] }, true],
    ['no holdings', { id: 1, stock_portfolios: [] }, false],
    ['no id', { stock_portfolios: [holding(1, 1)] }, false],
  ])('offers the grid for %s', (_name, record, shown) => {
    expect(hasHoldings(record)).toBe(shown);
  });
});

describe('the chart address', () => {
  // The flag picks the path and the category is sent either way. The parts are joined as given, so
  // `baseUrl` must bring its own closing slash.
  it.each([
    [
      true,
      'investment',
      'https://api.test/portfolio_all_chart/7?category=investment&key=tok&build=V1.2.1/web',
    ],
    [false, 'profit', 'https://api.test/sector_chart/7?category=profit&key=tok&build=V1.2.1/web'],
  ] as const)('default chart %p, category %s', (defaultChart, category, address) => {
    expect(
      dashboardChartAddress({
        baseUrl: 'https://api.test/',
        defaultChart,
        userId: 7,
        category,
        accessToken: 'tok',
        appVersion: 'V1.2.1/web',
      }),
    ).toBe(address);
  });
});
