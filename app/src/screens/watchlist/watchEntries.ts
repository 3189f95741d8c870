import {
  listOf,
  recordOf,
  sameId,
  type Holding,
  type PortfolioRecord,
  type RelatedWatchListEntry,
  type StockRecord,
  type WatchListEntry,
} from '../../api/records';

/**
 * The stock an entry is for: its own, or for a further entry (which carries
 * none) the stock of the entry in the list that holds it among its related
 * entries. None when that entry has left the list.
 */
export function stockOfWatchEntry(
  entry: WatchListEntry,
  list: readonly WatchListEntry[],
): StockRecord | undefined {
  if (entry.stock) return entry.stock;
  const parent = list.find((candidate) =>
    listOf<RelatedWatchListEntry>(candidate.related_watch_lists).some((related) =>
      sameId(related.id, entry.id),
    ),
  );
  return parent?.stock;
}

/** The user's holding of a stock in the portfolio record, if any. */
export function holdingOfStock(
  portfolios: unknown,
  stock: StockRecord | undefined,
): Holding | undefined {
  if (!stock) return undefined;
  const holdings = listOf<Holding>(recordOf<PortfolioRecord>(portfolios).stock_portfolios);
  return holdings.find((holding) => sameId(holding.stock?.id ?? holding.stock_id, stock.id));
}
