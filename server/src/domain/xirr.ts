// The money-weighted return of dated cash flows (XIRR): the yearly rate r at which the flows'
// present values add up to nothing, Σ amount / (1 + r)^(days / 365), days counted from the first
// flow (the convention of spreadsheets' XIRR). The amounts are exact paisa; only the rate, a
// root found by iteration, is a float, and it travels rounded to 0.01 %.

const DAY_MS = 86_400_000;

/** A dated flow: money out of the investor's pocket negative, money in positive, paisa. */
export interface CashFlow {
  date: string;
  amount: bigint;
}

function days(from: string, to: string): number {
  return (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS;
}

/**
 * The yearly rate of the flows as a fraction (0.1 for 10 %), or undefined when there is none:
 * flows all on one day, or not both money out and money in.
 */
export function xirr(flows: readonly CashFlow[]): number | undefined {
  const live = flows.filter((flow) => flow.amount !== 0n);
  if (!live.some((flow) => flow.amount < 0n) || !live.some((flow) => flow.amount > 0n)) {
    return undefined;
  }
  const first = live.reduce((min, flow) => (flow.date < min ? flow.date : min), live[0].date);
  // One term a day, its flows summed exactly: a portfolio's thousands of flows fall on far
  // fewer days, and each term costs a power per step.
  const byDay = new Map<string, bigint>();
  for (const flow of live) byDay.set(flow.date, (byDay.get(flow.date) ?? 0n) + flow.amount);
  const terms = [...byDay].map(([date, amount]) => ({
    years: days(first, date) / 365,
    amount: Number(amount),
  }));
  if (terms.every((term) => term.years === 0)) {
    return undefined;
  }
  return xirrOfTerms(
    terms.map((term) => term.years),
    terms.map((term) => term.amount),
  );
}

/**
 * The rate of terms already summed by day: `amounts[i]` (paisa) at `years[i]` years after the
 * first flow, money out negative. For callers that keep a set of flows and price only their
 * last one anew; they check, as `xirr` does, that there is money out and in and a span.
 */
export function xirrOfTerms(
  years: readonly number[],
  amounts: readonly number[],
  /** Where Newton's method starts: a rate found for nearly the same flows settles in fewer steps. */
  guess = 0.1,
): number | undefined {
  const value = (rate: number) => {
    let sum = 0;
    for (let i = 0; i < years.length; i += 1) sum += amounts[i] / Math.pow(1 + rate, years[i]);
    return sum;
  };
  // Newton's method from 10 % (or the guess), which a handful of steps settles for any usual set
  // of flows; it stops once a step moves the rate by under 1e-10, by when it is converging
  // quadratically, so the rate found is the same to far below 0.01 % from any start.
  let rate = Number.isFinite(guess) && guess > -1 ? guess : 0.1;
  for (let step = 0; step < 50; step += 1) {
    let sum = 0;
    let slope = 0;
    for (let i = 0; i < years.length; i += 1) {
      const discounted = amounts[i] / Math.pow(1 + rate, years[i]);
      sum += discounted;
      slope -= (years[i] * discounted) / (1 + rate);
    }
    const next = rate - sum / slope;
    if (!Number.isFinite(next) || next <= -1) break;
    if (Math.abs(next - rate) < 1e-10) return next;
    rate = next;
  }
  // Otherwise bisection over a wide bracket, which finds the root whichever way it slopes.
  let low = -0.999999;
  let high = 1;
  while (Math.sign(value(high)) === Math.sign(value(low)) && high < 1e9) {
    high *= 4;
  }
  const atLow = value(low);
  if (Math.sign(value(high)) === Math.sign(atLow)) {
    return undefined;
  }
  for (let step = 0; step < 300 && high - low > 1e-12; step += 1) {
    const middle = (low + high) / 2;
    if (Math.sign(value(middle)) === Math.sign(atLow)) {
      low = middle;
    } else {
      high = middle;
    }
  }
  return (low + high) / 2;
}

/** The return of a rate over `spanDays`, not annualised: (1 + r)^(days / 365) − 1. */
export function periodReturn(rate: number, spanDays: number): number {
  return Math.pow(1 + rate, spanDays / 365) - 1;
}

/** A fraction as a percentage with two decimals ("10.00"), the form rates travel in. */
export function percentText(rate: number): string {
  const hundredths = Math.round(rate * 10_000);
  const text = (Math.abs(hundredths) / 100).toFixed(2);
  return hundredths < 0 ? `-${text}` : text;
}

/** Days from the first flow to the last. */
export function flowSpan(flows: readonly CashFlow[]): number {
  if (flows.length === 0) {
    return 0;
  }
  const dates = flows.map((flow) => flow.date).sort();
  return days(dates[0], dates[dates.length - 1]);
}
