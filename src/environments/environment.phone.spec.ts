/*
 * Holds the phone build's server addresses to absolute https ones with the expected path endings,
 * and the media server's host to `deepLinkHost`, a separate value in `commonSettings`.
 */
import { environment as phone } from './environment.phone';

describe('the phone build settings', () => {
  it('carry absolute https server addresses, since a web view on a phone has no server of its own', () => {
    expect(phone.origin).toMatch(/^https:\/\/[^/]+\/.*api\/PX\/$/);
    expect(phone.notificationsAndMediaOrigin).toMatch(/^https:\/\/[^/]+\/.*api\/$/);
    expect(phone.production).toBe(true);
  });

  it('link to the host that the phone projects declare for deep links', () => {
    expect(new URL(phone.notificationsAndMediaOrigin).host).toBe(phone.deepLinkHost);
  });
});
