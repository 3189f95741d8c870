import type { Migration } from 'kysely';

import * as m0001 from './0001_users.ts';
import * as m0002 from './0002_market.ts';
import * as m0003 from './0003_accounts_portfolio.ts';
import * as m0004 from './0004_transaction_holding_owner.ts';
import * as m0005 from './0005_merger_link.ts';
import * as m0006 from './0006_user_activity.ts';
import * as m0007 from './0007_password_changed_at.ts';
import * as m0008 from './0008_holdings_version.ts';
import * as m0009 from './0009_transaction_owner_by_statement.ts';

/**
 * Every migration, in the order they run. Kysely orders them by name, so names start with a
 * zero-padded number; a migration that has run is never edited, only followed by a new one.
 */
export const migrations: Record<string, Migration> = {
  '0001_users': m0001,
  '0002_market': m0002,
  '0003_accounts_portfolio': m0003,
  '0004_transaction_holding_owner': m0004,
  '0005_merger_link': m0005,
  '0006_user_activity': m0006,
  '0007_password_changed_at': m0007,
  '0008_holdings_version': m0008,
  '0009_transaction_owner_by_statement': m0009,
};
