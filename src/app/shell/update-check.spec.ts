/*
 * Tables of server versions and platforms checked against pure functions, with the app's version
 * fixed at 3.0.1.
 */
import { storeUrl, updateDecision } from './update-check';

describe('updateDecision against app version 3.0.1', () => {
  // Parts compare as numbers: 10.0.0 is above 3.0.1 although "10" sorts before "3" as text. The
  // number 302 fails on its type before the pattern is tried.
  it.each([
    ['3.0.1', 'current'],
    ['3.0.2', 'update'],
    ['3.1.0-beta', 'update'],
    ['3.0.1-rc.1', 'current'],
    ['2.9.9', 'current'],
    ['10.0.0', 'update'],
    ['3.0.2+build.7', 'update'],
    ['v3.0.2', 'invalid'],
    ['=3.0.2', 'invalid'],
    [' 3.0.2', 'invalid'],
    ['3.0.2 ', 'invalid'],
    ['03.0.2', 'invalid'],
    ['garbage', 'invalid'],
    ['3.0', 'invalid'],
    ['', 'invalid'],
    [null, 'invalid'],
    [302, 'invalid'],
  ])('server %o → %s', (server, decision) => {
    expect(updateDecision(server, '3.0.1')).toBe(decision);
  });
});

describe('storeUrl', () => {
  it('points each phone at its store page and the web platform nowhere', () => {
    expect(storeUrl('ios')).toBe('itms-apps://apps.apple.com/app/id1000000001');
    expect(storeUrl('android')).toBe('market://details?id=com.panelyx.app');
    expect(storeUrl('web')).toBeUndefined();
  });
});
