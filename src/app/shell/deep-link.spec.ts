/*
 * Runs deepLinkTarget over a table of links against one host and compares the whole result, so
 * each row fixes either the accepted path or the exact refusal.
 */
import { deepLinkTarget } from './deep-link';

describe('deepLinkTarget', () => {
  const host = 'media.panelyx.test';

  // With a port in the link, the text after the host is ":8080/surveys"; it lacks the leading "/"
  // and is refused before any URL is parsed.
  it.each([
    ['https://media.panelyx.test/surveys/42', { path: '/surveys/42' }],
    ['panelyx://media.panelyx.test/notifications?x=1#top', { path: '/notifications?x=1#top' }],
    // The last occurrence of the host counts, even when the path names it too.
    ['https://media.panelyx.test/go/media.panelyx.test/points', { path: '/points' }],
    ['https://media.panelyx.test', { refused: 'empty' }],
    ['https://other.test/surveys', { refused: 'no-host' }],
    ['https://media.panelyx.test.evil.example/x', { refused: 'not-in-app' }],
    ['https://media.panelyx.test//evil.example/x', { refused: 'not-in-app' }],
    ['https://media.panelyx.test/\\evil.example', { refused: 'not-in-app' }],
    ['https://media.panelyx.test:8080/surveys', { refused: 'not-in-app' }],
    ['javascript:alert(1)//media.panelyx.testjavascript:x', { refused: 'not-in-app' }],
  ])('%s → %o', (link, expected) => {
    expect(deepLinkTarget(link, host)).toEqual(expected);
  });
});
