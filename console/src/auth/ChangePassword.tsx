/*
 * Shows a form for the current password and a new one typed twice, and sends it to the API. Checks
 * made in the browser come first, so a short or mistyped new password costs no request. On success
 * the answered session replaces the known one and the parent is told through onDone. A refusal is
 * shown under the field it concerns, or as a notification when it concerns neither password.
 */
import { Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useNotify, useTranslate } from 'react-admin';
import { postJson } from '../api.ts';
import { setSession, type Session } from './session.ts';

/** Until the generated first password is replaced, this is the only page the console shows. */
export function ChangePassword({ onDone }: { onDone: () => void }) {
  const translate = useTranslate();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState({ password: '', new_password: '', repeat: '' });
  // Holds one problem at a time, as a translation key rather than text, so the message follows a
  // change of language.
  const [problem, setProblem] = useState<{ field: 'password' | 'new_password' | 'repeat'; key: string } | null>(null);
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) => setForm({ ...form, [key]: e.target.value });

  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    // The length is checked before the match: 11 characters stop here even when both entries
    // agree, while 12 go on to the comparison below.
    if (form.new_password.length < 12) return setProblem({ field: 'new_password', key: 'zorvan.password.too_short' });
    if (form.new_password !== form.repeat) return setProblem({ field: 'repeat', key: 'zorvan.password.mismatch' });
    setProblem(null);
    setBusy(true);
    try {
      const s = await postJson<Session>('/session/password', { password: form.password, new_password: form.new_password });
      // Stored before onDone runs, so anything that reads knownSession from there on gets the new
      // session, not the one that asked for a password change.
      setSession(s);
      onDone();
    } catch (error) {
      // The API's own field errors are under serverErrors; errors beside it holds only a general
      // key per field. A network failure has no serverErrors and so ends in the notification,
      // whose message is already a translation key from api.ts.
      const body = (error as { body?: { serverErrors?: Record<string, string> } }).body;
      if (body?.serverErrors?.password) setProblem({ field: 'password', key: 'zorvan.password.wrong_current' });
      else if (body?.serverErrors?.new_password) setProblem({ field: 'new_password', key: 'zorvan.password.too_short' });
      else notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
    }
  }

  // Serves both as the error flag and as the helper text: undefined for a field without a problem
  // leaves it unmarked.
  const err = (field: string) => (problem?.field === field ? translate(problem.key) : undefined);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 440 }}>
        <CardContent>
          <Stack component="form" spacing={2} onSubmit={submit}>
            <Typography component="h1" variant="h5">{translate('zorvan.password.title')}</Typography>
            <Typography>{translate('zorvan.password.explain')}</Typography>
            <TextField label={translate('zorvan.password.current')} type="password" autoComplete="current-password" required value={form.password} onChange={set('password')} error={!!err('password')} helperText={err('password')} />
            <TextField label={translate('zorvan.password.new')} type="password" autoComplete="new-password" required value={form.new_password} onChange={set('new_password')} error={!!err('new_password')} helperText={err('new_password')} />
            <TextField label={translate('zorvan.password.repeat')} type="password" autoComplete="new-password" required value={form.repeat} onChange={set('repeat')} error={!!err('repeat')} helperText={err('repeat')} />
            <Button type="submit" variant="contained" disabled={busy}>{translate('zorvan.password.save')}</Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
