import { Card, CardContent, Typography } from '@mui/material';
import { Title, useTranslate } from 'react-admin';

// TODO(dashboard helper): what needs the operator now.
export function Dashboard() {
  const translate = useTranslate();
  return (
    <Card>
      <Title title={translate('zorvan.title')} />
      <CardContent>
        <Typography component="h1" variant="h5">{translate('zorvan.title')}</Typography>
      </CardContent>
    </Card>
  );
}
