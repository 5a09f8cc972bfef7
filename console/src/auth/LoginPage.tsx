/*
 * Shows the sign-in form and hands its three values to react-admin's login, which calls
 * authProvider.login. That posts them to the API, stores the session and clears the mark of an
 * ended one. Until then, sessionHasEnded makes the page explain why the operator is back here. A
 * failed attempt becomes a notification and the form stays open for another try.
 */
import { Alert, Box, Button, Card, CardContent, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { LocalesMenuButton, useLogin, useNotify, useTranslate } from 'react-admin';
import { sessionHasEnded } from './sessionEnd.ts';

/** E-mail, password and the authenticator's code: the three things an operator signs in with. */
export function LoginPage() {
  const translate = useTranslate();
  const login = useLogin();
  const notify = useNotify();
  const [busy, setBusy] = useState(false);
  const [form, setForm] = useState({ email: '', password: '', totp: '' });
  const set = (key: keyof typeof form) => (e: { target: { value: string } }) => setForm({ ...form, [key]: e.target.value });

  // The browser runs its own checks before this is called, so empty fields or a code that is not
  // six digits do not get here.
  async function submit(e: FormEvent) {
    e.preventDefault();
    if (busy) return;
    setBusy(true);
    try {
      await login(form);
    } catch (error) {
      const status = (error as { status?: number }).status;
      // A 401 here means refused details, whereas the general key for 401 speaks of the session,
      // so it gets its own text. Other statuses use the key already in the message: a 500 gives
      // zorvan.errors.server, and no answer at all gives zorvan.errors.network.
      const key = status === 401 ? 'zorvan.login.wrong' : status === 429 ? 'zorvan.login.slow_down' : (error as Error).message;
      notify(key, { type: 'error' });
      // Only the code is emptied; e-mail and password stay for the next try. The updater form
      // works on the latest values, not those captured when the form was submitted.
      setForm((f) => ({ ...f, totp: '' }));
    } finally {
      setBusy(false);
    }
  }

  return (
    <Box component="main" sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'grey.100', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 400 }}>
        <CardContent>
          <Stack component="form" spacing={2} onSubmit={submit} noValidate={false}>
            <Stack direction="row" alignItems="center" justifyContent="space-between">
              <Typography component="h1" variant="h5">{translate('zorvan.title')}</Typography>
              <LocalesMenuButton />
            </Stack>
            {sessionHasEnded() && <Alert severity="info">{translate('zorvan.errors.session')}</Alert>}
            <TextField label={translate('zorvan.login.email')} type="email" autoComplete="username" required autoFocus value={form.email} onChange={set('email')} />
            <TextField label={translate('zorvan.login.password')} type="password" autoComplete="current-password" required value={form.password} onChange={set('password')} />
            <TextField
              label={translate('zorvan.login.totp')}
              autoComplete="one-time-code"
              required
              value={form.totp}
              onChange={set('totp')}
              slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]{6}', maxLength: 6 } }}
            />
            <Button type="submit" variant="contained" disabled={busy} startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}>
              {translate('zorvan.login.sign_in')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
}
