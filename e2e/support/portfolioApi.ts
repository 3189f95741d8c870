// The companion server's API as the portfolio journeys use it to prepare and check their data.

export interface ApiUser {
  id: number;
  /**
   * Sent as it stands in the Authorization header, with no scheme word before it.
   */
  token: string;
}

interface ApiStock {
  id: number;
  symbol: string;
  name: string;
}

interface ApiHolding {
  id: number;
  /**
   * May arrive as text, so convert it before adding: "10" + 5 gives "105", not 15.
   */
  quantity: string | number;
  stock: ApiStock;
}

interface ApiPortfolio {
  id: number;
  total_portfolio_value: string | number;
  stock_portfolios: ApiHolding[];
}

interface ApiTransaction {
  id: number;
  quantity: number;
  amount: number;
  transaction_date: string;
}

interface TransactionValues {
  quantity: number;
  amount: number;
  /**
   * Left out, it becomes 2025-06-02 when the request body is built.
   */
  date?: string;
}

/** Calls the companion server's API at `baseUrl` as the app does (JSON, a phone's header). */
export function apiCaller(baseUrl: string) {
  // T is only asserted: the parsed answer is not checked against it.
  return async function call<T>(
    method: string,
    path: string,
    { token, body }: { token?: string; body?: unknown } = {},
  ): Promise<T> {
    const answer = await fetch(baseUrl + 'api/v1/' + path, {
      method,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Mobile: 'true',
        ...(token ? { Authorization: token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before the status is checked, so a failed call can show its body in the error
    // even when that body is not JSON.
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
    return JSON.parse(text) as T;
  };
}

export function portfolioApi(baseUrl: string) {
  const call = apiCaller(baseUrl);

  // Holds the promise rather than the list, so lookups that overlap share one request. It lasts as
  // long as this API object.
  let stocks: Promise<ApiStock[]> | undefined;
  async function stockId(symbol: string): Promise<number> {
    stocks ??= call<{ data: ApiStock[] }>('GET', 'stocks/list').then((answer) => answer.data);
    const found = (await stocks).find((stock) => stock.symbol === symbol);
    if (!found) throw new Error(`The market lists no ${symbol}`);
    return found.id;
  }

  // Builds the fields that both purchase routes share; callers spread them beside the id of the
  // stock or holding.
  const transaction = ({ quantity, amount, date = '2025-06-02' }: TransactionValues) => ({
    quantity,
    amount,
    transaction_date: date,
    transaction_type: 'secondary',
  });

  /** A user of the development identity provider, signed in. */
  async function newUser(email: string, name?: string): Promise<ApiUser> {
    // Signing in takes two calls: this one yields an identity token and id, which users/verify
    // then exchanges for the app's own session.
    const identity = await call<{ access_token: string; id: string }>(
      'POST',
      'dev/identity/google',
      { body: { email, name } },
    );
    const session = await call<{ access_token: string; user_id: number }>('POST', 'users/verify', {
      body: { google_access_token: identity.access_token, user_id: identity.id },
    });
    return { id: session.user_id, token: session.access_token };
  }

  return {
    newUser,
    /**
     * A new user holding the market's first `count` stocks, one purchase each, as the app stores
     * its session; with the symbols held.
     */
    async userWithHoldings(email: string, count: number, name?: string) {
      const user = await newUser(email, name);
      const { data } = await call<{ data: ApiStock[] }>('GET', 'stocks/list', {
        token: user.token,
      });
      // Checked before buying, because slice would quietly return fewer stocks than asked for.
      if (data.length < count) throw new Error(`the market lists ${data.length} stocks`);
      const held = data.slice(0, count);
      // Each purchase is awaited before the next, so holdings are created in the market's order.
      for (const stock of held) {
        await call('POST', 'portfolios', {
          token: user.token,
          body: {
            stock_id: stock.id,
            ...transaction({ quantity: 10, amount: 2500, date: '2026-01-05' }),
          },
        });
      }
      // The first two keys are those openApp stores for a session, hence the id as text. The
      // symbols are an array for the caller's checks, not a session value.
      return {
        access_token: user.token,
        user_id: String(user.id),
        symbols: held.map((stock) => stock.symbol),
      };
    },
    async addHolding(user: ApiUser, symbol: string, values: TransactionValues) {
      // The symbol is looked up first, so an unlisted one throws before anything is posted.
      return call<ApiPortfolio>('POST', 'portfolios', {
        token: user.token,
        body: { stock_id: await stockId(symbol), ...transaction(values) },
      });
    },
    // Takes the id of an entry in stock_portfolios, not the id of its stock.
    addTransaction(user: ApiUser, holdingId: number, values: TransactionValues) {
      return call<ApiPortfolio>('POST', 'transactions', {
        token: user.token,
        body: { stock_portfolio_id: holdingId, ...transaction(values) },
      });
    },
    portfolio(user: ApiUser) {
      return call<ApiPortfolio>('GET', 'portfolios?app_version=V1.2.1/web', { token: user.token });
    },
    holdingDetail(user: ApiUser, holdingId: number) {
      return call<{ transactions: ApiTransaction[] }>('GET', 'stock_portfolios/' + holdingId, {
        token: user.token,
      });
    },
    /** The calculator's bill of a buy at `rate`, priced today. */
    calculate({
      trade_unit,
      rate,
      trade_type,
    }: {
      trade_unit: string;
      rate: string;
      trade_type: string;
    }) {
      // The one rate fills both price fields, whichever trade_type is asked for.
      return call<{ net_payable: string; dp_charge: string }>('POST', 'nepse/calculator', {
        body: {
          trade_unit,
          purchase_price: rate,
          sell_price: rate,
          investor_type: 'individual',
          trade_type,
        },
      });
    },
  };
}
