import type { ReactNode } from 'react';
import { MenuRow } from './ProfilButton';

/** A row of the settings page: the title and, at its end, a control that does nothing by itself. */
export function SettingButton({ title, onTap, trailing }: { title: string; onTap: () => void; trailing: ReactNode }) {
  return <MenuRow title={title} onTap={onTap} trailing={trailing ?? null} testID={`setting-button-${title}`} />;
}
