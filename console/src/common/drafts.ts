import { useEffect } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';
import { useLocation } from 'react-router-dom';

// When a session ends mid-form the operator signs in again and comes back to the same address:
// what they had typed waits here, in memory only (never in storage), until saved or abandoned.
const drafts = new Map<string, Record<string, unknown>>();

export const forgetDraft = (path: string) => drafts.delete(path);

/** Put inside a form: keeps its values per address and brings them back after a new sign-in. */
export function DraftKeeper() {
  const { pathname } = useLocation();
  const { reset, getValues, formState } = useFormContext();
  const values = useWatch();
  useEffect(() => {
    const kept = drafts.get(pathname);
    if (kept) reset({ ...getValues(), ...kept }, { keepDefaultValues: true });
    // Only on arrival at the address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pathname]);
  useEffect(() => {
    if (formState.isDirty) drafts.set(pathname, structuredClone(values));
  }, [values, formState.isDirty, pathname]);
  useEffect(() => {
    if (formState.isSubmitSuccessful) drafts.delete(pathname);
  }, [formState.isSubmitSuccessful, pathname]);
  return null;
}
