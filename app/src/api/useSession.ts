import { useEffect, useState } from 'react';

import { session } from '../shell/session';

/** What a screen needs of the stored session; `null` where nothing is stored. */
export interface ScreenSession {
  /** False until the session store has answered. */
  read: boolean;
  access_token: string | null;
  user_id: string | null;
}

const UNREAD: ScreenSession = { read: false, access_token: null, user_id: null };

/**
 * The session as a screen reads it when it first shows: `access_token` and
 * `user_id` from the session store, read once. Until the store answers,
 * `read` is false and both are null; a failed read counts as no session.
 * Send the first requests from an effect on the result:
 *
 *   const { read, access_token } = useSession();
 *   useEffect(() => { if (access_token) requests.listPortfolio(access_token); }, [access_token]);
 */
export function useSession(): ScreenSession {
  const [stored, setStored] = useState(UNREAD);
  useEffect(() => {
    let shown = true;
    Promise.all([session.read('access_token'), session.read('user_id')])
      .catch(() => {
        console.debug('Could not read the session');
        return [null, null] as const;
      })
      .then(([access_token, user_id]) => {
        if (shown) setStored({ read: true, access_token, user_id });
      });
    return () => {
      shown = false;
    };
  }, []);
  return stored;
}
