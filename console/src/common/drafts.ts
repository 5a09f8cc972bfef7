import { useEffect, useRef } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';
import { useLocation } from 'react-router-dom';
import { knownSession } from '../auth/session.ts';
import { sessionHasEnded } from '../auth/sessionEnd.ts';

// When a session ends mid-form the operator signs in again and comes back to the same address:
// what they had typed waits here, in memory only (never in storage), for that operator alone.
// Leaving the form, saving it or signing out lets it go.
const drafts = new Map<string, { operator: number; values: Record<string, unknown> }>();

export const forgetDraft = (path: string) => drafts.delete(path);
export const forgetDrafts = () => drafts.clear();
/** A sign-in: another operator's drafts are not theirs to see. */
export function keepDraftsOf(operator: number) {
  for (const [path, d] of drafts) if (d.operator !== operator) drafts.delete(path);
}

/** Put inside a form: keeps its values per address and brings them back after a new sign-in. */
export function DraftKeeper() {
  const { pathname } = useLocation();
  const { reset, getValues, formState } = useFormContext();
  const values = useWatch();
  const path = useRef(pathname);
  path.current = pathname;

  useEffect(() => {
    const kept = drafts.get(pathname);
    if (!kept || kept.operator !== knownSession()?.id) return;
    // After the form's own first reset to the record, which runs after this child's effects.
    const timer = setTimeout(() => reset({ ...getValues(), ...kept.values }, { keepDefaultValues: true }), 0);
    return () => clearTimeout(timer);
    // Only on arrival at the address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathname]);

  useEffect(() => {
    const operator = knownSession()?.id;
    if (formState.isDirty && operator !== undefined && !sessionHasEnded()) {
      drafts.set(pathname, { operator, values: structuredClone(values) });
    }
  }, [values, formState.isDirty, pathname]);

  // A save that failed because the session ended still counts as submitted: keep the draft then.
  useEffect(() => {
    if (formState.isSubmitSuccessful && !sessionHasEnded()) drafts.delete(pathname);
  }, [formState.isSubmitSuccessful, pathname]);

  useEffect(() => () => {
    if (!sessionHasEnded()) drafts.delete(path.current);
  }, []);
  return null;
}
