/*
 * Feeds hand-built messages straight to the bridge's two shape guards, with no frame or window
 * involved. One table holds frame messages that must pass, a second holds values that must be
 * dropped, and a last test puts the runner's messages through the other guard. The tag, the kind
 * and then the fields decide each result.
 */
import { BRIDGE, isFrameMessage, isHostMessage } from './snap-bridge';

/**
 * Leaves out `value` and `selected`, which a draft control may lack, and serves messages of both
 * directions.
 */
const snapshot = { controls: [{ name: 'Q1', kind: 'radio', checked: true }], dateTimes: [] };
const tagged = (message: Record<string, unknown>) => ({ bridge: BRIDGE, ...message });

describe('the Snap bridge', () => {
  // The markup in the submit row passes because text is checked for type and length, not content;
  // the null in `media` stands for a skipped question.
  it.each<[string, unknown]>([
    ['loaded', tagged({ kind: 'loaded' })],
    ['height', tagged({ kind: 'height', px: 812 })],
    ['capture', tagged({ kind: 'capture', index: 2, type: 'video' })],
    ['pick', tagged({ kind: 'pick', request: 1, presentation: 'date', value: '' })],
    ['submit', tagged({ kind: 'submit', answers: [{ name: 'Q1', value: '<b>1</b>' }], snapshot })],
    [
      'ready',
      tagged({
        kind: 'ready',
        shape: {
          controls: [{ name: 'Q1', kind: 'radio' }],
          media: ['FOTO_1', null],
          dateTimes: [],
        },
        snapshot,
      }),
    ],
  ])('takes a frame message of a shape it defines: %s', (_, message) => {
    expect(isFrameMessage(message)).toBe(true);
  });

  // The `toString` row depends on the own-property lookup: a plain index would find the function
  // inherited from Object, whose string result is truthy. Index -1 is a safe integer and fails on
  // sign alone, while 0.5 fails as no integer.
  it.each<[string, unknown]>([
    ['no tag', { kind: 'loaded' }],
    ['another tag', { bridge: 'other', kind: 'loaded' }],
    ['a kind it does not define', tagged({ kind: 'eval', code: 'alert(1)' })],
    ['a kind inherited from Object', tagged({ kind: 'toString' })],
    ['a field it does not define', tagged({ kind: 'refused', html: '<img onerror=x>' })],
    ['answers that are markup, not a list', tagged({ kind: 'submit', answers: '<img>', snapshot })],
    [
      'an answer whose value is not text',
      tagged({ kind: 'submit', answers: [{ name: 'Q1', value: 1 }], snapshot }),
    ],
    ['a height that is not a number', tagged({ kind: 'height', px: 'calc(100vh)' })],
    ['a negative media index', tagged({ kind: 'capture', index: -1, type: 'image' })],
    ['a fractional media index', tagged({ kind: 'capture', index: 0.5, type: 'image' })],
    ['a capture type of its own', tagged({ kind: 'capture', index: 0, type: 'file' })],
    [
      'a presentation of its own',
      tagged({ kind: 'pick', request: 1, presentation: 'week', value: '' }),
    ],
    ['a list', [tagged({ kind: 'loaded' })]],
    ['nothing', null],
    ['a host message', tagged({ kind: 'picked', request: 1, value: '25/12/2024' })],
  ])('drops a frame message with %s', (_, message) => {
    expect(isFrameMessage(message)).toBe(false);
  });

  it('tells the runner’s messages apart by the same rules', () => {
    expect(isHostMessage(tagged({ kind: 'picked', request: 1, value: null }))).toBe(true);
    expect(
      isHostMessage(
        tagged({
          kind: 'files',
          index: 0,
          files: [{ id: '1', icon: 'image', label: 'Foto 1' }],
          count: 1,
        }),
      ),
    ).toBe(true);
    // The numeric id fails the text check, and so do the absent `icon` and `label`, since neither
    // is optional.
    expect(isHostMessage(tagged({ kind: 'files', index: 0, files: [{ id: 1 }], count: 1 }))).toBe(
      false,
    );
    // Well formed, but `submit` is a kind of the frame's table only, so a message sent the wrong
    // way is dropped.
    expect(isHostMessage(tagged({ kind: 'submit', answers: [], snapshot }))).toBe(false);
    // `dateTimes` is a valid empty list, so the string in `controls` alone causes the refusal, two
    // records deep.
    expect(
      isHostMessage(tagged({ kind: 'restore', snapshot: { controls: 'x', dateTimes: [] } })),
    ).toBe(false);
  });
});
