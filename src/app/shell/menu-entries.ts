import { Observable } from 'rxjs';

import { Panelist } from '../auth/auth.service';

/** One entry of the side menu. */
export interface MenuEntry {
  /** Translation key of the label. */
  title: string;
  /** Route address for an internal entry, web address for an external one. */
  url: string;
  icon: string;
  /** True: `url` opens outside the app. */
  external: boolean;
  /** Only on the notifications entry: the unread count. */
  useBadge?: Observable<number | string>;
}

/** The six entries every signed-in panelist sees, in menu order. */
export function fixedMenuEntries(unread$: Observable<number | string>): MenuEntry[] {
  return [
    { title: 'MENU.SURVEYS', url: '/surveys', icon: 'documents', external: false },
    { title: 'MENU.PENDING', url: '/pending', icon: 'cloud-upload', external: false },
    {
      title: 'MENU.NOTIFICATIONS',
      url: '/notifications',
      icon: 'notifications',
      external: false,
      useBadge: unread$,
    },
    { title: 'MENU.PROFILE', url: '/profile', icon: 'person', external: false },
    { title: 'MENU.POINTS', url: '/points', icon: 'trophy', external: false },
    { title: 'MENU.CONTACT', url: '/contact', icon: 'call', external: false },
  ];
}

/** Panelist fields that become external entries, club first. */
const PANELIST_ENTRIES = [
  { field: 'accesoclub', title: 'MENU.ORVANE_CLUB' },
  { field: 'accesodigital', title: 'MENU.DIGITAL_GIFTS' },
] as const;

/**
 * The menu after a panelist record has been published: each non-empty address
 * field gives its external entry, once. The entries follow the latest record,
 * so a panelist who signs in after another one never gets the previous
 * panelist's personal club or gifts address; the end of a session (no record)
 * leaves the list as it is, since there is no menu then. Only web addresses are
 * offered: the device would hand any other scheme (`javascript:`, `intent:`, a
 * custom app scheme) to whatever claims it.
 */
export function withPanelistEntries(
  pages: readonly MenuEntry[],
  panelist: Panelist | null | undefined,
  log: (message: string) => void = (message) => console.warn(message),
): MenuEntry[] {
  if (!panelist) return [...pages];
  const next = pages.filter(
    (entry) => !PANELIST_ENTRIES.some(({ title }) => title === entry.title),
  );
  for (const { field, title } of PANELIST_ENTRIES) {
    const address = panelist[field];
    if (!address) continue;
    if (!isWebAddress(address)) {
      // The address itself may carry a sign-in token, so only the field is named.
      log(`Dirección no válida en ${field}: no se añade al menú`);
      continue;
    }
    next.push({ title, url: address as string, icon: 'globe', external: true });
  }
  return next;
}

function isWebAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
