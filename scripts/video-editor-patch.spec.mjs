// The video converter's patch: applied by content, once, to the one version it was written for.
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  VIDEO_EDITOR,
  VIDEO_EDITOR_PATCH,
  VIDEO_EDITOR_VERSION,
  applyHunks,
  parsePatch,
  patchVideoEditor,
} from './video-editor-patch.mjs';

const project = join(import.meta.dirname, '..');
/**
 * Takes the project folder's place in each test: patchVideoEditor joins the plugin's path to it,
 * so the installed plugin is only copied from, not changed.
 */
let root = '';

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'video-editor-'));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the patch of this project', () => {
  const installed = () => {
    // The installed plugin may be patched already or not, as native:sync patches it in place.
    // patchVideoEditor takes both, so its answer is not checked here and the copy ends up patched
    // either way.
    cpSync(join(project, VIDEO_EDITOR), join(root, VIDEO_EDITOR), { recursive: true });
    patchVideoEditor(root);
    const read = (/** @type {string} */ path) =>
      readFileSync(join(root, VIDEO_EDITOR, path), 'utf8');
    return { read };
  };

  it('leaves the installed plugin patched, and finds it so a second time', () => {
    installed();
    expect(patchVideoEditor(root)).toBe('already patched');
  });

  it('comes off and goes on again whole, on every file it names', () => {
    const { read } = installed();
    for (const { path, hunks } of parsePatch(readFileSync(VIDEO_EDITOR_PATCH, 'utf8'))) {
      // Undefined here would mean that some hunk's patched lines are absent, out of order or
      // repeated in the file; the path passed to expect names that file in the failure.
      const original = applyHunks(read(path), hunks, 'after', 'before');
      expect(original, path).toBeDefined();
      expect(applyHunks(/** @type {string} */ (original), hunks, 'before', 'after'), path).toBe(
        read(path),
      );
    }
  });

  const JAVA = 'android/src/main/java/com/whiteguru/capacitor/plugin/videoeditor';
  const SWIFT = 'ios/Sources/VideoEditorPlugin';
  // How often each text is in the patched file (the permission check is left to thumbnails).
  it.each([
    [`${JAVA}/VideoEditorLitr.java`, 'calculateVideoSizeForHeight(videoTrackFormat', 1],
    [`${JAVA}/VideoEditorLitr.java`, 'transcodeSettings.getVideoBitrate()', 2],
    [`${JAVA}/VideoEditorLitr.java`, 'KEY_CHANNEL_COUNT, targetAudioChannels', 1],
    [`${JAVA}/VideoEditorPlugin.java`, 'if (checkStoragePermissions(call)) {', 1],
    [`${JAVA}/VideoEditorPlugin.java`, 'call.getString("outputName")', 1],
    [`${SWIFT}/SimpleSessionExporter.swift`, 'AVAssetExportPresetMediumQuality', 0],
    [`${SWIFT}/SimpleSessionExporter.swift`, 'compression[AVVideoAverageBitRateKey]', 1],
    [`${SWIFT}/SimpleSessionExporter.swift`, 'writer.shouldOptimizeForNetworkUse', 1],
    [`${SWIFT}/VideoEditor.swift`, 'return calculateVideoSizeForHeight(sourceVideoSize', 1],
    [`${SWIFT}/VideoEditorPlugin.swift`, 'call.getString("outputName")', 1],
  ])('leaves %s with "%s" %i times', (path, text, times) => {
    // Splitting gives one piece more than there are matches: two matches make three pieces, and a
    // text that is absent leaves one piece, hence 0.
    expect(installed().read(path).split(text).length - 1).toBe(times);
  });
});

describe('applying a patch', () => {
  // The counts in the @@ lines must fit the lines below them. The first hunk is full at "third" (3
  // before, 3 after), so parsePatch stops there and does not take "--- a/two.txt" for a removed
  // line. The second hunk only adds a line: 2 before, 3 after.
  const PATCH = `--- a/one.txt
+++ b/one.txt
@@ -1,3 +1,3 @@
 first
-second
+2nd
 third
--- a/two.txt
+++ b/two.txt
@@ -2,2 +2,3 @@
 b
+b and a half
 c
`;
  /** A fake plugin of the right version with the given files, and the patch beside it. */
  const plugin = (/** @type {Record<string, string>} */ files, version = VIDEO_EDITOR_VERSION) => {
    const folder = join(root, VIDEO_EDITOR);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ version }));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    writeFileSync(join(root, 'test.patch'), PATCH);
    return {
      // Handed out as a function, not run here, so that toThrow can call it and catch the error.
      patch: () => patchVideoEditor(root, join(root, 'test.patch')),
      read: (/** @type {string} */ path) => readFileSync(join(folder, path), 'utf8'),
    };
  };
  const ORIGINAL = { 'one.txt': 'first\nsecond\nthird\n', 'two.txt': 'a\nb\nc\nd\n' };
  const PATCHED = { 'one.txt': 'first\n2nd\nthird\n', 'two.txt': 'a\nb\nb and a half\nc\nd\n' };

  // In the mixed case one.txt still has its old lines and is written, while two.txt only counts as
  // patched; one of each gives "patched in part".
  it.each([
    ['the original', ORIGINAL, 'patched'],
    ['the patched files', PATCHED, 'already patched'],
    ['one file of each', { ...ORIGINAL, 'two.txt': PATCHED['two.txt'] }, 'patched in part'],
  ])('on %s ends with the patched files and says "%s"', (_case, files, said) => {
    const { patch, read } = plugin(files);
    expect(patch()).toBe(said);
    expect({ 'one.txt': read('one.txt'), 'two.txt': read('two.txt') }).toEqual(PATCHED);
  });

  it('refuses another version of the plugin', () => {
    expect(plugin(ORIGINAL, '8.0.3').patch).toThrow('is 8.0.3');
  });

  // With "B" the block b, c is not found at all; in the other case it is found at the second line
  // and again at the fourth. Both ways applyHunks gives undefined in either direction, so the file
  // passes for neither original nor patched.
  it.each([
    ['a changed line', 'a\nB\nc\nd\n'],
    ['the lines twice', 'a\nb\nc\nb\nc\n'],
  ])('refuses a file with %s, and writes no other file', (_case, two) => {
    const { patch, read } = plugin({ ...ORIGINAL, 'two.txt': two });
    expect(patch).toThrow('two.txt is not the file');
    // one.txt comes first in the patch and matches it, so its write is already queued when two.txt
    // is refused; the old text shows that queued writes wait for the last file.
    expect(read('one.txt')).toBe(ORIGINAL['one.txt']);
  });
});
