import { Typography } from '@mui/material';
import { Edit, NumberInput, SaveButton, SimpleForm, Toolbar, minValue, required, useTranslate } from 'react-admin';
import { DraftKeeper } from '../common/drafts.ts';

const validate = [required(), minValue(0)];

/** The owner's threshold below which the dashboard shows a package's or gift card's stock in red. */
export function StockThresholdEdit() {
  const translate = useTranslate();
  return (
    <Edit
      resource="settings"
      id="stock-threshold"
      mutationMode="pessimistic"
      redirect="/"
      title={translate('zorvan.settings.threshold_title')}
      actions={false}
    >
      {/* A setting always has a value: nothing to delete. */}
      <SimpleForm toolbar={<Toolbar><SaveButton /></Toolbar>}>
        <Typography component="h1" variant="h6">{translate('zorvan.settings.threshold_title')}</Typography>
        <Typography sx={{ mb: 2 }}>{translate('zorvan.settings.threshold_help')}</Typography>
        <NumberInput source="value" min={0} step={1} validate={validate} parse={(v: string) => (v === '' ? null : Math.trunc(Number(v)))} />
        <DraftKeeper />
      </SimpleForm>
    </Edit>
  );
}
