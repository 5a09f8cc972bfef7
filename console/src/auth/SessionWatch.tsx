import { useEffect } from 'react';
import { useLogout } from 'react-admin';
import { lastAnswerAt } from '../api.ts';
import { endSession, expired, whenSessionEnds } from './sessionEnd.ts';

const CHECK_EVERY_MS = 15 * 1000;

/**
 * Inside the signed-in layout: goes to the sign-in page when the session ends, from the address the
 * operator was at (where they return after signing in), whether a request met the end or the
 * session simply ran out with no request. It sends nothing itself: that would keep the session up.
 */
export function SessionWatch() {
  const logout = useLogout();
  useEffect(() => whenSessionEnds(() => void logout()), [logout]);
  useEffect(() => {
    const timer = setInterval(() => {
      if (expired(Date.now(), lastAnswerAt())) endSession();
    }, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, []);
  return null;
}
