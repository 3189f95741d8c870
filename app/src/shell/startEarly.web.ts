import { prefetch } from '../api/prefetch';
import { portfolioListRequest } from '../api/requests/portfolioList';
import { applySettings } from '../config';
import { storedNow } from '../platform/secureStorage/index.web';
import type * as FirstDashboard from './FirstDashboard';
import { loadCommonPieceFirst } from './commonPiece';

// The first module of the app the web build runs (index.ts imports it before
// the rest of the first piece; the loader of on-demand pieces runs before it,
// see metro.config.js): with a stored session, the first dashboard's code (and
// the bundler's common file it needs) is fetched and compiled while the rest
// of the first piece is still running, rather than after it; so is the
// portfolio it draws.
loadCommonPieceFirst();

const token = storedNow('access_token');

/** The first dashboard's code, asked for at once when a session is stored. */
export const firstDashboardCode: Promise<typeof FirstDashboard> | undefined =
  token !== null ? import('./FirstDashboard') : undefined;

if (token !== null) {
  applySettings();
  prefetch(portfolioListRequest(token));
}

// A failure is met where the code is used (the app then opens without it); unused, it is no error.
firstDashboardCode?.catch(() => undefined);
