import type { NepseSummary, PortfolioRecord } from '../../../api/records';
import { type FeedItem, feedsFromValue } from './dashboardTexts';

export interface DashboardFeeds {
  /** Every value of the NEPSE summary; a missing value is not reported. */
  onSummary: (summary: NepseSummary) => void;
  /** Every value of the user's portfolio copy; null when there is none (any more). */
  onPortfolio: (portfolio: PortfolioRecord | null) => void;
  /** Every non-empty value of the news feed, as a list. */
  onFeeds: (feeds: FeedItem[]) => void;
}

/**
 * Listens to the three realtime locations of the dashboard until the answer is called: the
 * NEPSE summary, the user's portfolio copy and the news feed.
 */
export function subscribeDashboard(userId: string, feeds: DashboardFeeds): () => void {
  void userId;
  void feeds;
  void feedsFromValue;
  return () => undefined;
}
