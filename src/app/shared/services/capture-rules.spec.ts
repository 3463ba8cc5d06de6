/*
 * Table-driven checks of the pure capture rules, covering video conversion, clip length, base64
 * prefixes, addresses and MIME labels. Each case calls the functions directly with literal values,
 * so no device or shared setup is involved.
 */
import {
  durationLimit,
  fileAddress,
  galleryVideoMime,
  isAddress,
  isTooLong,
  mustConvertVideo,
  stripDataPrefix,
} from './capture-rules';

describe('capture rules', () => {
  // Versions are compared as whole numbers: "11.0.1" becomes NaN and "" is caught before Number
  // would turn it into 0, so neither converts.
  it.each([
    ['ios', '17.4', true],
    ['android', '11', true],
    ['android', '10', true],
    ['android', '12', false],
    ['android', '11.0.1', false],
    ['android', '', false],
    ['web', '10', false],
  ])('a camera video on %s %s is converted: %s', (platform, version, converted) => {
    expect(mustConvertVideo(platform, version)).toBe(converted);
  });

  // Limits pass through durationLimit first: 0, null and undefined become null, meaning no limit,
  // while the text "30" becomes 30. A clip of 30.9 truncates to 30 and fits.
  it.each<[number | undefined, unknown, boolean]>([
    [30.9, 30, false],
    [31, 30, true],
    [30, 30, false],
    [300, 0, false],
    [300, null, false],
    [300, undefined, false],
    [300, '30', true],
    [0, 30, false],
    [undefined, 30, false],
  ])('a clip of %s s against a limit of %s is too long: %s', (duration, limit, tooLong) => {
    expect(isTooLong(duration, durationLimit(limit))).toBe(tooLong);
  });

  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['data:audio/webm;codecs=opus;base64,GkXf', 'GkXf'],
    ['/9j/4AAQ', '/9j/4AAQ'],
  ])('content %s is %s once its prefix is gone', (content, bare) => {
    expect(stripDataPrefix(content)).toBe(bare);
  });

  // A data: URL matches the scheme pattern too, so its exclusion needs its own case.
  it.each([
    ['file:///var/a.mp4', true],
    ['blob:http://localhost/1', true],
    ['content://media/1', true],
    ['data:image/jpeg;base64,/9j/', false],
    ['/9j/4AAQSkZJRg==', false],
  ])('%s is an address to open as it is: %s', (url, address) => {
    expect(isAddress(url)).toBe(address);
  });

  it('puts "file://" only before a plain path', () => {
    expect(fileAddress('/var/a.mp4')).toBe('file:///var/a.mp4');
    expect(fileAddress('file:///var/a.mp4')).toBe('file:///var/a.mp4');
  });

  // Only iOS with a QuickTime label is renamed; a missing label falls back to video/mp4.
  it.each([
    ['ios', 'video/quicktime', 'video/mov'],
    ['android', 'video/quicktime', 'video/quicktime'],
    ['ios', 'video/mp4', 'video/mp4'],
    ['android', undefined, 'video/mp4'],
  ])('a gallery video on %s labelled %s is kept as %s', (platform, picked, mine) => {
    expect(galleryVideoMime(platform, picked)).toBe(mine);
  });
});
