import { useEffect } from 'react';

// react-admin's clickable rows answer the mouse only: each gets a place in the tab order, and Enter or
// Space on it does what a click does.
const ROWS = 'tr.RaDataTable-clickableRow, tr.RaDatagrid-clickableRow';

export function RowKeys() {
  useEffect(() => {
    const mark = () => {
      for (const row of document.querySelectorAll<HTMLTableRowElement>(`${ROWS}:not([tabindex])`)) row.tabIndex = 0;
    };
    const onKey = (e: KeyboardEvent) => {
      const row = e.target instanceof HTMLTableRowElement && e.target.matches(ROWS) ? e.target : null;
      if (!row || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      row.click();
    };
    mark();
    const observer = new MutationObserver(mark);
    observer.observe(document.body, { childList: true, subtree: true });
    document.addEventListener('keydown', onKey);
    return () => {
      observer.disconnect();
      document.removeEventListener('keydown', onKey);
    };
  }, []);
  return null;
}
