// Technical indicators over daily closes, oldest first.

/** Exponential moving averages of the whole series (the first value seeds it). */
export function emaSeries(values: readonly number[], period: number): number[] {
  const k = 2 / (period + 1);
  const out: number[] = [];
  let ema = values[0] ?? 0;
  for (const value of values) {
    ema = out.length === 0 ? value : value * k + ema * (1 - k);
    out.push(ema);
  }
  return out;
}

export function sma(values: readonly number[], period: number): number | undefined {
  if (values.length < period) {
    return undefined;
  }
  let sum = 0;
  for (let i = values.length - period; i < values.length; i += 1) {
    sum += values[i] as number;
  }
  return sum / period;
}

/** Wilder's relative strength index; undefined until there are `period` changes. */
export function rsi(values: readonly number[], period = 14): number | undefined {
  if (values.length <= period) {
    return undefined;
  }
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= period; i += 1) {
    const change = (values[i] as number) - (values[i - 1] as number);
    gain += Math.max(change, 0);
    loss += Math.max(-change, 0);
  }
  gain /= period;
  loss /= period;
  for (let i = period + 1; i < values.length; i += 1) {
    const change = (values[i] as number) - (values[i - 1] as number);
    gain = (gain * (period - 1) + Math.max(change, 0)) / period;
    loss = (loss * (period - 1) + Math.max(-change, 0)) / period;
  }
  if (loss === 0) {
    return gain === 0 ? 50 : 100;
  }
  return 100 - 100 / (1 + gain / loss);
}

export interface Macd {
  macd: number[];
  signal: number[];
}

/** MACD (12, 26) and its signal line (9), one value per close. */
export function macd(values: readonly number[]): Macd {
  const fast = emaSeries(values, 12);
  const slow = emaSeries(values, 26);
  const line = fast.map((value, i) => value - (slow[i] as number));
  return { macd: line, signal: emaSeries(line, 9) };
}

export interface Crossing {
  direction: 'golden' | 'dead';
  /** Closes since the crossing: 0 when it happened at the last close. */
  age: number;
}

/** The latest crossing of the MACD line over its signal line within `window` closes. */
export function latestCrossing({ macd: line, signal }: Macd, window: number): Crossing | undefined {
  const last = line.length - 1;
  for (let i = last; i > 0 && last - i < window; i -= 1) {
    const before = (line[i - 1] as number) - (signal[i - 1] as number);
    const now = (line[i] as number) - (signal[i] as number);
    if (before <= 0 && now > 0) {
      return { direction: 'golden', age: last - i };
    }
    if (before >= 0 && now < 0) {
      return { direction: 'dead', age: last - i };
    }
  }
  return undefined;
}
