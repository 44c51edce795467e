import { useEffect } from 'react';
import { logFailure } from './log';
import { logUserDetails, readUserDetails, usePrefs, type UserDetails } from './prefs';
import { useScreenState } from './screenState';

const notReadYet: UserDetails = { id: '', email: '', name: '', shopid: '', shopname: '' };

/**
 * A screen's own copy of the stored user details: empty texts until the store has answered, then
 * the stored values (null where a detail is absent), set in one state update and logged. The
 * details are read once per screen instance.
 */
export function useUserDetails(): UserDetails {
  const prefs = usePrefs();
  const [details, setDetails] = useScreenState(notReadYet);
  useEffect(() => {
    let live = true;
    readUserDetails(prefs).then(
      (read) => {
        if (!live) return;
        setDetails(read);
        logUserDetails(read);
      },
      (error: unknown) => logFailure('Reading the stored details', error),
    );
    return () => {
      live = false;
    };
  }, [prefs, setDetails]);
  return details;
}
