// The login session for views: redraws after a login, a log-out, or a change of the user record, whichever
// page wrote it.
import { useSyncExternalStore } from 'react';
import { UserUtil, type UserSession } from './user_util';

export function useUser(): UserSession {
  return useSyncExternalStore(UserUtil.subscribe, UserUtil.session);
}
