import { settings } from '../../config';
import type { HttpRequest } from '../actions';
import { headers } from './build';

/**
 * The request for the whole portfolio with its NEPSE summary (no method: sent
 * as GET), apart from its action: the web build's first piece sends it ahead
 * without the request areas.
 */
export function portfolioListRequest(accessToken: string): HttpRequest {
  // `appVersion` goes into the query unencoded, slash included.
  return {
    url: 'portfolios?app_version=' + settings.appVersion,
    headers: headers.authorised(accessToken),
  };
}
