import { Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useId, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Button, Confirm, Form, RecordContextProvider, SaveButton, useCanAccess, useNotify, useRecordContext, useRefresh, useResourceContext,
  useTranslate, type RaRecord,
} from 'react-admin';
import type { ErrorBody } from '../../api.ts';
import { dataProvider } from '../../dataProvider.ts';

/** The API's refusals a screen knows, by the start of their English text, each to a translation key. */
export type Reasons = [prefix: string, key: string][];

/** The operator's words for a failed action: a known refusal's own key, else the status's. */
export function failureKey(error: unknown, reasons: Reasons = []): string {
  const e = error as { message?: string; body?: ErrorBody };
  const said = e?.body?.serverMessage ?? '';
  const known = reasons.find(([prefix]) => said.startsWith(prefix));
  if (known) return known[1];
  return typeof e?.message === 'string' && e.message.startsWith('zorvan.') ? e.message : 'zorvan.errors.server';
}

export interface ActionDialogProps {
  /** The API's action, `POST /<resource>/<id>/<action>`; its permission is asked under this name too. */
  action: string;
  label: string;
  icon: ReactElement;
  title: string;
  /** What the operator confirms before the request: set for what moves money or cannot be undone. */
  confirm?: { title: string; content: string };
  /** The form's fields (react-admin inputs); the dialog's body before them. */
  children?: ReactNode;
  intro?: ReactNode;
  defaultValues?: Record<string, unknown>;
  toBody: (values: Record<string, any>) => unknown;
  reasons?: Reasons;
  /** The notice of success, from the API's answer. */
  done: (answer: any) => string;
  /** Whether the record's state lets the action be offered at all. */
  offered?: (record: RaRecord) => boolean;
}

/**
 * A record's action as a button: a dialog with its form, a confirmation where asked, and one request
 * however often it is clicked. Absent when the role may not write, or the record's state refuses it.
 */
export function ActionDialog(props: ActionDialogProps) {
  const record = useRecordContext();
  const resource = useResourceContext() ?? '';
  const { canAccess } = useCanAccess({ resource, action: props.action });
  if (!record || !canAccess) return null;
  if (props.offered && !props.offered(record)) return null;
  return <ActionDialogOpen {...props} record={record} resource={resource} />;
}

function ActionDialogOpen(props: ActionDialogProps & { record: RaRecord; resource: string }) {
  const { record, resource } = props;
  const translate = useTranslate();
  const notify = useNotify();
  const refresh = useRefresh();
  const titleId = useId();
  const [open, setOpen] = useState(false);
  const [pending, setPending] = useState(false);
  const [asked, setAsked] = useState<Record<string, any> | null>(null);
  // A second click in the same tick sees the flag before React has drawn the disabled button.
  const busy = useRef(false);

  const send = async (values: Record<string, any>) => {
    if (busy.current) return;
    busy.current = true;
    setPending(true);
    try {
      const answer = await dataProvider.action(resource, record.id, props.action, props.toBody(values));
      notify(props.done(answer), { type: 'success' });
      setAsked(null);
      setOpen(false);
      refresh();
    } catch (error) {
      notify(failureKey(error, props.reasons), { type: 'error' });
      setAsked(null);
    } finally {
      busy.current = false;
      setPending(false);
    }
  };

  const submit = (values: Record<string, any>) => {
    if (props.confirm) setAsked(values);
    else void send(values);
  };

  return (
    <>
      <Button label={props.label} onClick={() => setOpen(true)}>{props.icon}</Button>
      <Dialog open={open} onClose={() => !pending && setOpen(false)} aria-labelledby={titleId} fullWidth maxWidth="sm">
        <Form onSubmit={submit} record={props.defaultValues ?? {}}>
          <DialogTitle id={titleId}>{translate(props.title)}</DialogTitle>
          <DialogContent>
            {/* The form holds a record of its own: the intro speaks of the record acted on. */}
            <RecordContextProvider value={record}>{props.intro}</RecordContextProvider>
            {props.children}
          </DialogContent>
          <DialogActions>
            <Button label="ra.action.cancel" onClick={() => setOpen(false)} disabled={pending} />
            <SaveButton label={props.label} icon={props.icon} disabled={pending} alwaysEnable={!pending} />
          </DialogActions>
        </Form>
      </Dialog>
      {props.confirm && (
        <Confirm
          isOpen={asked !== null}
          loading={pending}
          title={props.confirm.title}
          content={props.confirm.content}
          confirm={props.label}
          onConfirm={() => asked && void send(asked)}
          onClose={() => !pending && setAsked(null)}
        />
      )}
    </>
  );
}
