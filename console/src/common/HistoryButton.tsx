import HistoryIcon from '@mui/icons-material/History';
import { Button, useRecordContext, useResourceContext } from 'react-admin';
import { Link } from 'react-router-dom';

/** Every record's link to its entries in the audit log. */
export function HistoryButton() {
  const record = useRecordContext();
  const resource = useResourceContext();
  if (!record || !resource) return null;
  const filter = JSON.stringify({ resource, resource_id: String(record.id) });
  return (
    // Without the router's link react-admin's Button renders an anchor with no href, which goes nowhere.
    <Button component={Link} to={`/audit?filter=${encodeURIComponent(filter)}`} label="zorvan.history">
      <HistoryIcon />
    </Button>
  );
}
