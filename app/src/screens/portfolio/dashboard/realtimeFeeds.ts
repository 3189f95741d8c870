import type { NepseSummary, PortfolioRecord } from '../../../api/records';
import { realtimePaths } from '../../../platform/realtime/paths';
import { realtime } from './dashboardRealtime';
import { type FeedItem, feedsFromValue } from './dashboardTexts';

export interface DashboardFeeds {
  /** Every value of the NEPSE summary; a location without a value is not reported. */
  onSummary: (summary: NepseSummary) => void;
  /** Every value of the user's portfolio copy; null when there is none (any more). */
  onPortfolio: (portfolio: PortfolioRecord | null) => void;
  /** Every non-empty value of the news feed, as a list. */
  onFeeds: (feeds: FeedItem[]) => void;
}

/**
 * Listens to the dashboard's three realtime locations, as the signed-in user, until the answer
 * is called: the NEPSE summary, the user's portfolio copy and the news feed.
 */
export function subscribeDashboard(
  session: { accessToken: string; userId: string },
  feeds: DashboardFeeds,
): () => void {
  const connection = realtime.connect(session);
  const failed = (error: Error) => console.debug(`realtime dashboard feed: ${error.message}`);
  const stops = [
    connection.onValue<NepseSummary>(
      realtimePaths.nepseStats,
      (value) => {
        if (value !== null) feeds.onSummary(value);
      },
      failed,
    ),
    connection.onValue<PortfolioRecord>(
      realtimePaths.portfolioCopy(session.userId),
      (value) => feeds.onPortfolio(value),
      failed,
    ),
    connection.onValue<unknown>(
      realtimePaths.feeds,
      (value) => {
        const items = feedsFromValue(value);
        if (items) feeds.onFeeds(items);
      },
      failed,
    ),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
