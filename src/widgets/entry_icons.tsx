// The leading icons of the entry rows of the user's and the about page, drawn on a 24-unit grid.
import type { ReactElement } from 'react';

export type EntryIconName =
  | 'work'
  | 'favorite'
  | 'contactSupport'
  | 'uploadFile'
  | 'info'
  | 'update'
  | 'privacyTip'
  | 'description'
  | 'gavel'
  | 'deleteForever';

const paths: Record<EntryIconName, ReactElement> = {
  work: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" />
      <path d="M9 7V5a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v2" fill="none" stroke="currentColor" strokeWidth="2" />
    </>
  ),
  favorite: (
    <path d="M12 21l-1.5-1.3C5 15 2 12.3 2 8.8 2 6 4.2 4 7 4c1.7 0 3.5.8 5 2.4C13.5 4.8 15.3 4 17 4c2.8 0 5 2 5 4.8 0 3.5-3 6.2-8.5 10.9z" />
  ),
  contactSupport: (
    <>
      <path d="M11 2a8.5 8.5 0 0 0 0 17h1v3c4.9-2.4 8-6.4 8-11A9 9 0 0 0 11 2z" />
      <path
        d="M9 8.5a2.5 2.5 0 1 1 3.4 2.3c-.8.3-1.4 1-1.4 1.9V13"
        fill="none"
        stroke="#3d1a6a"
        strokeWidth="1.8"
      />
      <circle cx="11" cy="15.6" r="1.1" fill="#3d1a6a" />
    </>
  ),
  uploadFile: (
    <>
      <path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" />
      <path d="M12 18v-6m-3 3l3-3 3 3" fill="none" stroke="#3d1a6a" strokeWidth="1.8" />
    </>
  ),
  info: (
    <>
      <circle cx="12" cy="12" r="10" />
      <path d="M12 11v6" stroke="#3d1a6a" strokeWidth="2" />
      <circle cx="12" cy="7.5" r="1.2" fill="#3d1a6a" />
    </>
  ),
  update: (
    <path
      d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4h-4M12 8v4l3 2"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
    />
  ),
  privacyTip: (
    <>
      <path d="M12 2l8 3.5v5.5c0 5-3.4 9.7-8 11-4.6-1.3-8-6-8-11V5.5z" />
      <path d="M12 11v5" stroke="#3d1a6a" strokeWidth="2" />
      <circle cx="12" cy="8" r="1.2" fill="#3d1a6a" />
    </>
  ),
  description: (
    <>
      <path d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z" />
      <path d="M8 13h8M8 17h8" stroke="#3d1a6a" strokeWidth="1.8" />
    </>
  ),
  gavel: (
    <>
      <path d="M13.5 2.5l6 6-2.5 2.5-6-6z" />
      <path d="M9.5 6.5l6 6-2 2-6-6z" />
      <path d="M11 12.5L3 20.5l1.5 1.5 8-8z" />
      <rect x="13" y="19" width="9" height="2.5" rx="1" />
    </>
  ),
  deleteForever: (
    <>
      <path d="M6 7h12l-1 14H7z" />
      <path d="M4 5h16M9 5V3h6v2" fill="none" stroke="currentColor" strokeWidth="2" />
      <path d="M10 11l4 5m0-5l-4 5" stroke="#3d1a6a" strokeWidth="1.6" />
    </>
  ),
};

export function EntryIcon({ name, size }: { name: EntryIconName; size: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      style={{ color: '#fff', flex: 'none' }}
    >
      {paths[name]}
    </svg>
  );
}

/** The trailing chevron of an entry row. */
export function ForwardChevron({ size }: { size: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none' }}
    >
      <path
        d="M8 3l9 9-9 9"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
