/*
 * Frames the console's pages, and puts the password form in their place while the session demands
 * a new password.
 */
import { useState, type ReactNode } from 'react';
import { Layout as RaLayout, useGetIdentity } from 'react-admin';
import { ChangePassword } from '../auth/ChangePassword.tsx';
import { knownSession } from '../auth/session.ts';
import { SessionWatch } from '../auth/SessionWatch.tsx';
import { AppBar } from './AppBar.tsx';
import { RowKeys } from './RowKeys.tsx';

export function Layout({ children }: { children: ReactNode }) {
  const { refetch } = useGetIdentity();
  // The number itself is unused: raising it forces a render, which reads knownSession again.
  const [, redraw] = useState(0);
  const mustChange = knownSession()?.must_change_password;
  return (
    <RaLayout appBar={AppBar}>
      <SessionWatch />
      <RowKeys />
      {mustChange ? <ChangePassword onDone={() => { refetch(); redraw((n) => n + 1); }} /> : children}
    </RaLayout>
  );
}
