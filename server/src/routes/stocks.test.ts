import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { addUser, tradeTicks } from '../market/testing.ts';
import { buildTestApp } from '../test-helpers.ts';

// The app's own headers, Content-Type included even without a body.
const headers = (token: string) => ({
  authorization: token,
  accept: 'application/json',
  'content-type': 'application/json',
  mobile: 'true',
});

type Stock = {
  id: number;
  symbol: string;
  name: string;
  sector: string;
  running_stock_value: number;
  running_difference: number;
  change_percentage: number;
  volume: number;
  live_stock_data: Record<string, number>;
  stats: Record<string, number>;
  trades: { id: number; action: string; quantity: number; user: { id: number } }[];
};

const { app, db } = await buildTestApp();
const { token, id: userId } = await addUser(db, { name: 'Sita', phone: '9841000000' });
await tradeTicks(db, 30);

async function search(query: string): Promise<Stock[]> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/stocks/search',
    headers: headers(token),
    payload: { query },
  });
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

async function countInSectors(sectors: string[]): Promise<number> {
  const row = await db
    .selectFrom('stocks')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('sector', 'in', sectors)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('GET stocks', () => {
  test('pages of the market, most traded first, as stock records', async () => {
    const first = await app.inject({
      url: '/api/v1/stocks?seed=1&page=1&results=200',
      headers: headers(token),
    });
    assert.equal(first.statusCode, 200, first.body);
    const stocks: Stock[] = first.json();
    assert.equal(stocks.length, 200);
    const turnovers = stocks.map((stock) => stock.live_stock_data.amount);
    assert.deepEqual(
      turnovers,
      [...turnovers].sort((a, b) => b - a),
    );
    const rest: Stock[] = (
      await app.inject({ url: '/api/v1/stocks?seed=1&page=2&results=200', headers: headers(token) })
    ).json();
    assert.equal(rest.length, 40);
    assert.equal(new Set([...stocks, ...rest].map((stock) => stock.id)).size, 240);

    for (const stock of stocks) {
      const live = stock.live_stock_data;
      assert.equal(stock.running_stock_value, live.ltp);
      assert.equal(stock.volume, live.volume);
      assert.ok(
        Math.abs(stock.running_difference - (live.ltp - live.previous_closing)) < 0.005,
        stock.symbol,
      );
      // Within the ±10% daily limit.
      assert.ok(Math.abs(stock.change_percentage) <= 10, stock.symbol);
      if (live.volume > 0) {
        assert.ok(live.low <= live.ltp && live.ltp <= live.high, stock.symbol);
      }
      assert.deepEqual(stock.trades, []);
    }
  });

  test('refuses bad paging and a missing token', async () => {
    for (const url of [
      '/api/v1/stocks?results=0',
      '/api/v1/stocks?results=501',
      '/api/v1/stocks?page=x',
    ]) {
      const response = await app.inject({ url, headers: headers(token) });
      assert.equal(response.statusCode, 400, url);
      assert.equal(typeof response.json().error, 'string');
    }
    for (const request of [
      { method: 'GET' as const, url: '/api/v1/stocks' },
      { method: 'POST' as const, url: '/api/v1/stocks/search', payload: { query: '' } },
      { method: 'GET' as const, url: '/api/v1/stocks/1' },
    ]) {
      const response = await app.inject({ ...request, headers: { authorization: 'nope' } });
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { error: 'Invalid token' });
    }
  });
});

describe('GET stocks and POST stocks/search: the session and its own requests', () => {
  const reads = [
    { name: 'GET stocks', method: 'GET' as const, url: '/api/v1/stocks?results=500' },
    {
      name: 'POST stocks/search',
      method: 'POST' as const,
      url: '/api/v1/stocks/search',
      payload: { query: '' },
    },
  ];
  const lastUsed = async (userIdOf: number) =>
    (
      await sql<{ recent: boolean }>`
        select last_used_at > now() - interval '1 minute' as recent
        from access_tokens where user_id = ${userIdOf}`.execute(db)
    ).rows.map((row) => row.recent);

  for (const read of reads) {
    test(`${read.name}: the user's own requests on their stock only, for that user only`, async () => {
      const owner = await addUser(db, { name: `Hari ${read.name}` });
      const other = await addUser(db, { name: `Gita ${read.name}` });
      const nabil = await db
        .selectFrom('stocks')
        .select('id')
        .where('symbol', '=', 'NABIL')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('trades')
        .values({ user_id: owner.id, stock_id: nabil.id, action: 'buy', quantity: '7' })
        .execute();
      const tradesOf = async (who: string) => {
        const response = await app.inject({ ...read, headers: headers(who) });
        assert.equal(response.statusCode, 200, response.body);
        const stocks = response.json<Stock[]>();
        assert.ok(stocks.some((stock) => stock.id === nabil.id));
        return stocks.filter((stock) => stock.trades.length > 0);
      };
      const own = await tradesOf(owner.token);
      assert.deepEqual(
        own.map((stock) => [stock.id, stock.trades.map((trade) => [trade.action, trade.quantity])]),
        [[nabil.id, [['buy', 7]]]],
      );
      assert.deepEqual(await tradesOf(other.token), []);
    });

    test(`${read.name}: an ended session answers 401 and goes; a stale one is refreshed`, async () => {
      const ended = await addUser(db, { name: `Ram ${read.name}` });
      await sql`update access_tokens set last_used_at = now() - interval '31 days'
        where user_id = ${ended.id}`.execute(db);
      const refused = await app.inject({ ...read, headers: headers(ended.token) });
      assert.equal(refused.statusCode, 401);
      assert.deepEqual(refused.json(), { error: 'Invalid token' });
      assert.deepEqual(await lastUsed(ended.id), []);

      const stale = await addUser(db, { name: `Shyam ${read.name}` });
      await sql`update access_tokens set last_used_at = now() - interval '1 hour'
        where user_id = ${stale.id}`.execute(db);
      const answered = await app.inject({ ...read, headers: headers(stale.token) });
      assert.equal(answered.statusCode, 200);
      assert.deepEqual(await lastUsed(stale.id), [true]);

      // A token of the right shape that no session has.
      const unknown = await app.inject({ ...read, headers: headers('ab'.repeat(32)) });
      assert.equal(unknown.statusCode, 401);
    });
  }
});

describe('POST stocks/search', () => {
  test('sort words over the whole market', async () => {
    const gainers = await search('Gainers');
    assert.ok(gainers.length > 0);
    assert.ok(gainers.every((stock) => stock.change_percentage > 0));
    assert.deepEqual(
      gainers.map((stock) => stock.change_percentage),
      gainers.map((stock) => stock.change_percentage).sort((a, b) => b - a),
    );
    const losers = await search('Losers');
    assert.ok(losers.length > 0 && losers.every((stock) => stock.change_percentage < 0));
    const trades = await search('Top Trades');
    assert.ok(trades.every((stock, i) => i === 0 || trades[i - 1]!.volume >= stock.volume));
    const turnover = await search('Top Turnover');
    assert.ok(
      turnover.every(
        (stock, i) =>
          i === 0 || turnover[i - 1]!.live_stock_data.amount >= stock.live_stock_data.amount,
      ),
    );
  });

  test('sector keywords select the whole sector', async () => {
    const cases: [string, string[]][] = [
      ['#banks', ['Commercial Banks']],
      ['#ba', ['Commercial Banks']],
      ['#devbanks', ['Development Banks']],
      ['#de', ['Development Banks', 'Corporate Debenture']],
      ['#debentures', ['Corporate Debenture']],
      ['#micros', ['Microfinance']],
      ['#mi', ['Microfinance']],
      ['#finances', ['Finance']],
      ['#fi', ['Finance']],
      ['#lifeins', ['Life Insurance']],
      ['#li', ['Life Insurance']],
      ['#nonlifeins', ['Non Life Insurance']],
      ['#nl', ['Non Life Insurance']],
      ['#hotels', ['Hotels And Tourism']],
      ['#ho', ['Hotels And Tourism']],
      ['#hydros', ['Hydro Power']],
      ['#hy', ['Hydro Power']],
      ['#mutualfunds', ['Mutual Fund']],
      ['#mf', ['Mutual Fund']],
      ['#preferredstocks', ['Preference Share']],
      ['#others', ['Others']],
      ['#ot', ['Others']],
      ['#tradings', ['Tradings']],
      ['#tr', ['Tradings']],
      ['#manufacturings', ['Manufacturing And Processing']],
      ['#ma', ['Manufacturing And Processing']],
      ['#promotershares', ['Promoter Share']],
      ['#pr', ['Promoter Share']],
    ];
    for (const [query, sectors] of cases) {
      const found = await search(query);
      assert.ok(found.length > 0, query);
      assert.ok(
        found.every((stock) => sectors.includes(stock.sector)),
        query,
      );
      assert.equal(found.length, await countInSectors(sectors), query);
    }
  });

  test('indicator keywords', async () => {
    const rsi = await search('#rsi');
    assert.ok(rsi.length > 200);
    assert.ok(rsi.every((stock, i) => i === 0 || rsi[i - 1]!.stats.rsi! <= stock.stats.rsi!));
    for (const [keywords, bullish] of [
      [['#goldencrossover', '#gc'], true],
      [['#deadcrossover', '#dc'], false],
    ] as const) {
      const [long, short] = await Promise.all(keywords.map(search));
      assert.ok(long!.length > 0, keywords[0]);
      assert.deepEqual(long, short);
      for (const stock of long!) {
        const { macd_line: macdLine, signal_line: signal } = stock.stats;
        assert.ok(bullish ? macdLine! >= signal! : macdLine! <= signal!, stock.symbol);
      }
    }
    const golden = new Set((await search('#gc')).map((stock) => stock.id));
    assert.ok((await search('#dc')).every((stock) => !golden.has(stock.id)));
  });

  test('fundamental keywords, alone and after a sector', async () => {
    const cases: [string, string, 'asc' | 'desc', string[] | undefined][] = [
      ['#eps', 'eps', 'desc', undefined],
      ['#pbratio', 'pbv', 'asc', undefined],
      ['#pb', 'pbv', 'asc', undefined],
      ['#peratio', 'p_e_ratio', 'asc', undefined],
      ['#pe', 'p_e_ratio', 'asc', undefined],
      ['#bookvalue', 'book_value', 'desc', undefined],
      ['#bv', 'book_value', 'desc', undefined],
      ['#yearyield', 'year_yield', 'desc', undefined],
      ['#yy', 'year_yield', 'desc', undefined],
      ['#banks_eps', 'eps', 'desc', ['Commercial Banks']],
      ['#ba_eps', 'eps', 'desc', ['Commercial Banks']],
      ['#hy_pe', 'p_e_ratio', 'asc', ['Hydro Power']],
    ];
    for (const [query, stat, order, sectors] of cases) {
      const found = await search(query);
      assert.ok(found.length > 0, query);
      const values = found.map((stock) => stock.stats[stat]!);
      assert.ok(
        values.every((value) => typeof value === 'number'),
        query,
      );
      assert.deepEqual(
        values,
        [...values].sort((a, b) => (order === 'asc' ? a - b : b - a)),
        query,
      );
      if (sectors !== undefined) {
        assert.ok(
          found.every((stock) => sectors.includes(stock.sector)),
          query,
        );
      }
    }
  });

  test('plain text, the empty query and bad input', async () => {
    const nabil = await search('nabil');
    assert.equal(nabil[0]!.symbol, 'NABIL');
    assert.ok(nabil.every((stock) => /nabil/i.test(stock.symbol + stock.name)));
    assert.equal((await search('')).length, 240);
    assert.deepEqual(await search('#nosuchkeyword'), []);
    for (const payload of [{ query: 'x'.repeat(201) }, { query: { text: '#rsi' } }]) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/v1/stocks/search',
        headers: headers(token),
        payload,
      });
      assert.equal(response.statusCode, 400);
    }
  });
});

describe('GET stocks/list', () => {
  test('every stock with id, symbol and name, without a token', async () => {
    const response = await app.inject({ url: '/api/v1/stocks/list' });
    assert.equal(response.statusCode, 200);
    const { data } = response.json();
    assert.equal(data.length, 240);
    assert.deepEqual(Object.keys(data[0]).sort(), ['id', 'name', 'symbol']);
  });
});

describe('GET stocks/:id', () => {
  test('the detail record of a traded stock, with the user’s own trade requests', async () => {
    const [busiest] = await search('Top Trades');
    const stock = busiest!;
    const posted = await app.inject({
      method: 'POST',
      url: '/api/v1/trades',
      headers: headers(token),
      payload: { stock_id: stock.id, quantity: '5', action: 'sell' },
    });
    assert.equal(posted.statusCode, 200, posted.body);

    for (const tab of ['', '3']) {
      const response = await app.inject({
        url: `/api/v1/stocks/${stock.id}?tab_index=${tab}`,
        headers: headers(token),
      });
      assert.equal(response.statusCode, 200, response.body);
      const detail = response.json();
      assert.equal(detail.symbol, stock.symbol);
      assert.equal(detail.trades.length, 1);
      assert.equal(detail.trades[0].user.id, userId);
      assert.equal(detail.trades[0].quantity, 5);
      for (const member of ['capital', 'listed_shares', 'paidup_value']) {
        assert.equal(typeof detail[member], 'string', member);
      }
      assert.equal(typeof detail.stats['1_year_yield'], 'number');
      // The floor sheet holds the day's contracts: units × rate = amount, 16-digit numbers.
      assert.ok(detail.floor_sheet.length > 0);
      let units = 0;
      for (const [contract, buyer, seller, unit, rate, amount] of detail.floor_sheet) {
        assert.match(contract, /^20260104\d{8}$/);
        assert.ok(buyer >= 1 && seller >= 1);
        assert.ok(Math.abs(unit * rate - amount) < 0.01);
        units += unit;
      }
      assert.equal(units, detail.live_stock_data.volume);
      const latestBought = detail.latest_top_buyers.reduce(
        (sum: number, broker: { unit: number }) => sum + broker.unit,
        0,
      );
      assert.ok(latestBought <= units && latestBought > 0);
      for (const list of ['weekly_top_buyers', 'monthly_top_sellers']) {
        assert.ok(detail[list].length > 0, list);
      }
      const { buy_orders: buys, sell_orders: sells, total } = detail.order_books;
      assert.equal(buys.length, 5);
      assert.equal(
        total[0],
        buys.reduce((sum: number, order: number[]) => sum + order[1]!, 0),
      );
      assert.equal(
        total[1],
        sells.reduce((sum: number, order: number[]) => sum + order[1]!, 0),
      );
      assert.ok(Array.isArray(detail.dividends) && Array.isArray(detail.news));
    }
  });

  test('a mutual fund has NAVs and no fundamentals', async () => {
    const [fund] = await search('#mf');
    const detail = (
      await app.inject({ url: `/api/v1/stocks/${fund!.id}?tab_index=`, headers: headers(token) })
    ).json();
    assert.equal(detail.sector, 'Mutual Fund');
    assert.equal(typeof detail.stats.weekly_nav, 'number');
    assert.equal(typeof detail.stats.monthly_nav, 'number');
    assert.equal(detail.stats.eps, undefined);
    assert.deepEqual(detail.fundamentals, {});
  });

  test('unknown and malformed ids', async () => {
    const cases: [string, number][] = [
      ['/api/v1/stocks/99999', 404],
      ['/api/v1/stocks/abc', 400],
      ['/api/v1/stocks/1?tab_index=x', 400],
    ];
    for (const [url, status] of cases) {
      const response = await app.inject({ url, headers: headers(token) });
      assert.equal(response.statusCode, status, url);
    }
  });
});
