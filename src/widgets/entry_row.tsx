import type { ReactNode } from 'react';
import { sp, w } from '../theme/scale';
import { EntryIcon, ForwardChevron, type EntryIconName } from './entry_icons';
import { listTilePadding } from './list_tile';
import './widgets.css';
import './entry_row.css';

/** A rounded card of entry rows, as high as its rows. */
export function EntryCard({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="entry-card" data-testid={testId} style={{ borderRadius: w(12) }}>
      {children}
    </div>
  );
}

export interface EntryRowProps {
  title: string;
  icon: EntryIconName;
  onTap: () => void;
}

/** One row: the white leading icon, the title and a chevron; the whole row answers a tap. */
export function EntryRow({ title, icon, onTap }: EntryRowProps) {
  return (
    <button
      type="button"
      className="entry-row"
      style={{ padding: `${w(14)} ${listTilePadding}`, gap: w(16), fontSize: sp(16) }}
      onClick={onTap}
    >
      <EntryIcon name={icon} size={w(24)} />
      <span className="entry-row__title">{title}</span>
      <ForwardChevron size={w(16)} />
    </button>
  );
}
