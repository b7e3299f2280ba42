// The console's pictograms: line drawings on a 24-unit grid, drawn in the text's colour. They
// only decorate a label beside them, so a screen reader skips them.

const ICON_PATHS = {
  overview: 'M4 20v-8 M10 20V5 M16 20v-5 M20 20V9 M3 20h18',
  today:
    'M4 7a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z M16 3v4 M8 3v4 M4 11h16 M9 16l2 2l4-4',
  applications:
    'M14 3v4a1 1 0 0 0 1 1h4 M17 21H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h7l5 5v11a2 2 0 0 1-2 2z M9 13h6 M9 17h6',
  payments:
    'M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z M12 9a3 3 0 1 0 0 6a3 3 0 0 0 0-6z M6.5 12h.01 M17.5 12h.01',
  conversations: 'M21 12a8 8 0 0 1-11.6 7.1L4 20l1-4.5A8 8 0 1 1 21 12z M8.5 10.5h7 M8.5 13.5h4',
  live: 'M15 10l4.6-2.3a1 1 0 0 1 1.4.9v6.8a1 1 0 0 1-1.4.9L15 14z M3 8a2 2 0 0 1 2-2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  students:
    'M9 11a4 4 0 1 0 0-8a4 4 0 0 0 0 8z M3 21v-2a4 4 0 0 1 4-4h4a4 4 0 0 1 4 4v2 M16 3.1a4 4 0 0 1 0 7.8 M21 21v-2a4 4 0 0 0-3-3.9',
  announcements:
    'M18 8a3 3 0 0 1 0 6 M10 8v11a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1v-5 M12 8l4.7-3.9a.8.8 0 0 1 1.3.6v12.6a.8.8 0 0 1-1.3.6L12 14H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z',
  certificates:
    'M12 3a6 6 0 1 0 0 12a6 6 0 0 0 0-12z M12 15l3.4 5.9l1.6-3.2l3.6.2l-3.4-5.8 M6.8 12.1l-3.4 5.8l3.6-.2l1.6 3.2L12 15',
  programmes:
    'M3 19a9 9 0 0 1 9 0a9 9 0 0 1 9 0 M3 6a9 9 0 0 1 9 0a9 9 0 0 1 9 0 M3 6v13 M12 6v13 M21 6v13',
  activity: 'M12 8v4l2 2 M3.05 11a9 9 0 1 1 .5 4 M3 20v-5h5',
  staff:
    'M12 3l8 3v6c0 5-3.5 8-8 9c-4.5-1-8-4-8-9V6z M12 11a2 2 0 1 0 0-4a2 2 0 0 0 0 4z M8.5 16a3.5 3.5 0 0 1 7 0',
  account: 'M12 12a4 4 0 1 0 0-8a4 4 0 0 0 0 8z M5 20a7 7 0 0 1 14 0',
  sun: 'M12 8a4 4 0 1 0 0 8a4 4 0 0 0 0-8z M12 2v2 M12 20v2 M4.9 4.9l1.4 1.4 M17.7 17.7l1.4 1.4 M2 12h2 M20 12h2 M4.9 19.1l1.4-1.4 M17.7 6.3l1.4-1.4',
  moon: 'M12 3h.4a7.5 7.5 0 0 0 7.9 12.5A9 9 0 1 1 12 3z',
} as const;

/**
 * The names come from the keys of ICON_PATHS, so a drawing added there can be used at once, and
 * removing or renaming one makes its remaining uses fail the type check.
 */
export type IconName = keyof typeof ICON_PATHS;

/** Sized in rem, so an icon grows with the reader's text size. */
export function Icon({ name }: { name: IconName }) {
  return (
    <svg
      width="1.125rem"
      height="1.125rem"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.75}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}
