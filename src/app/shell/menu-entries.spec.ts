/*
 * Checks the menu list as a value: the fixed entries first, then the external ones that
 * withPanelistEntries derives from a panelist record. Results are fed back in as the next input,
 * as happens when records are published one after another.
 */
import { of } from 'rxjs';

import { fixedMenuEntries, withPanelistEntries } from './menu-entries';

describe('menu entries', () => {
  // All the tests share this list, so withPanelistEntries must return a new array; pushing into
  // this one would upset the lengths the other tests expect.
  const fixed = fixedMenuEntries(of(0));
  const titles = (pages: { title: string }[]) => pages.map((p) => p.title);

  it('starts with the six fixed entries, the badge only on notifications', () => {
    expect(fixed.map((p) => [p.title, p.url, !!p.useBadge])).toEqual([
      ['MENU.SURVEYS', '/surveys', false],
      ['MENU.PENDING', '/pending', false],
      ['MENU.NOTIFICATIONS', '/notifications', true],
      ['MENU.PROFILE', '/profile', false],
      ['MENU.POINTS', '/points', false],
      ['MENU.CONTACT', '/contact', false],
    ]);
  });

  it('appends the club, then the digital gifts, once however often the record is published', () => {
    const panelist = {
      id: '1',
      accesoclub: 'https://club.test/a',
      accesodigital: 'http://gifts.test/',
    };
    let pages = withPanelistEntries(fixed, null);
    // From the second round on, the input already holds both external entries. They are filtered
    // out by title before being added again, so the list stays at 6 + 2 = 8 entries.
    for (let i = 0; i < 3; i++) pages = withPanelistEntries(pages, panelist);
    expect(pages.slice(6)).toEqual([
      { title: 'MENU.ORVANE_CLUB', url: 'https://club.test/a', icon: 'globe', external: true },
      { title: 'MENU.DIGITAL_GIFTS', url: 'http://gifts.test/', icon: 'globe', external: true },
    ]);
    // The end of a session leaves the list alone.
    expect(withPanelistEntries(pages, null)).toEqual(pages);
  });

  it("gives the next panelist their own addresses, not the previous panelist's", () => {
    const first = withPanelistEntries(fixed, {
      accesoclub: 'https://club.test/?p=1',
      accesodigital: 'https://gifts.test/?p=1',
    });
    // The 8 entries of the first record shrink to the 6 fixed ones, then only the club is added:
    // the empty gifts address removes the old entry instead of keeping it.
    const second = withPanelistEntries(first, {
      accesoclub: 'https://club.test/?p=2',
      accesodigital: '',
    });
    expect(second.slice(6).map((p) => [p.title, p.url])).toEqual([
      ['MENU.ORVANE_CLUB', 'https://club.test/?p=2'],
    ]);
  });

  it('adds no entry for an empty address and leaves the given list untouched', () => {
    const pages = withPanelistEntries(fixed, {
      accesoclub: 'https://club.test',
      accesodigital: '',
    });
    expect(titles(pages).slice(6)).toEqual(['MENU.ORVANE_CLUB']);
    expect(fixed).toHaveLength(6);
  });

  // Three of these parse as URLs and fail on their protocol; "club.test/no-scheme" makes the URL
  // constructor throw, which counts as a refusal too.
  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'club.test/no-scheme',
    'file:///etc/passwd',
  ])('refuses %s and logs the field without the address', (address) => {
    const log = vi.fn();
    const pages = withPanelistEntries(fixed, { accesoclub: address }, log);
    expect(pages).toHaveLength(6);
    // The missing accesodigital field is skipped without a message, so the single call belongs to
    // accesoclub.
    expect(log).toHaveBeenCalledOnce();
    expect(log.mock.calls[0][0]).toContain('accesoclub');
    expect(log.mock.calls[0][0]).not.toContain(address);
  });
});
