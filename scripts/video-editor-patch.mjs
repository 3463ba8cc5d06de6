// The video converter's native code as this app needs it: `native:sync` applies
// `video-editor.patch` to `@whiteguru/capacitor-plugin-video-editor` in node_modules before
// `cap sync`, since both phone projects build the plugin from there.
//
// What the plugin does unpatched, and what the patch changes:
// - Size: given a height, it scales the picture's longer side to it, so a landscape clip comes
//   out 640x360. Patched, a height alone (aspect kept) is the height of the picture as shown,
//   with an even width: 1920x1080 gives 1138x640, 1080x1920 gives 360x640.
// - Figures: Android's video bit rate is 0.14 bit per pixel and frame (capped at the source's)
//   and its audio is stereo; iOS exports through the "medium quality" preset, whose bit rates
//   are Apple's. Patched, `transcode` also takes `videoBitrate`, `audioChannels`,
//   `audioSampleRate`, `audioBitrate` and (iOS) `optimizeForNetworkUse`, and iOS encodes with
//   AVAssetReader and AVAssetWriter at those figures and `fps` frames per second.
// - Output: `outputName` names the file (<name>.mp4, in the app's files on Android and its
//   caches on iOS) instead of a temporary name.
// - Android asked for READ_EXTERNAL_STORAGE below Android 13 before every conversion, which the
//   app does not declare, so every call failed there; the input is the app's own recording, so
//   the patch drops the request.
//
// The patch is applied by content, not by line number: each hunk's lines must be found once,
// in order. A file that matches neither the original nor the patched text, or another version
// of the plugin, stops the sync instead of being changed unseen.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const VIDEO_EDITOR = 'node_modules/@whiteguru/capacitor-plugin-video-editor';
export const VIDEO_EDITOR_VERSION = '8.0.2';
export const VIDEO_EDITOR_PATCH = join(import.meta.dirname, 'video-editor.patch');

/**
 * @typedef {{ before: string[], after: string[] }} Hunk
 * @typedef {{ path: string, hunks: Hunk[] }} FilePatch
 */

/** A unified diff's files (paths without `a/`/`b/`) and hunks, each read to its line counts. */
export function parsePatch(/** @type {string} */ text) {
  /** @type {FilePatch[]} */
  const files = [];
  const lines = (text.endsWith('\n') ? text.slice(0, -1) : text).split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.startsWith('+++ ')) {
      files.push({ path: line.slice(4).trim().replace(/^b\//, ''), hunks: [] });
      continue;
    }
    const counts = /^@@ -\d+(?:,(\d+))? \+\d+(?:,(\d+))? @@/.exec(line);
    if (!counts) continue;
    const [beforeCount, afterCount] = [counts[1] ?? '1', counts[2] ?? '1'].map(Number);
    /** @type {Hunk} */
    const hunk = { before: [], after: [] };
    while (hunk.before.length < beforeCount || hunk.after.length < afterCount) {
      const next = lines[++i];
      if (next === undefined) throw new Error(`the patch ends inside a hunk: ${line}`);
      const body = next.slice(1);
      if (next.startsWith('\\')) continue;
      if (next.startsWith('-')) hunk.before.push(body);
      else if (next.startsWith('+')) hunk.after.push(body);
      else {
        hunk.before.push(body);
        hunk.after.push(body);
      }
    }
    const file = files.at(-1);
    if (!file) throw new Error(`a hunk before any file: ${line}`);
    file.hunks.push(hunk);
  }
  return files;
}

/** Where `block` starts in `lines` at or after `from`, or -1. */
function indexOfBlock(
  /** @type {string[]} */ lines,
  /** @type {string[]} */ block,
  /** @type {number} */ from,
) {
  for (let start = from; start + block.length <= lines.length; start++)
    if (block.every((line, i) => lines[start + i] === line)) return start;
  return -1;
}

/**
 * `text` with each hunk's `from` lines replaced by its `to` lines, or undefined when a hunk's
 * lines are not found exactly once after the previous hunk.
 */
export function applyHunks(
  /** @type {string} */ text,
  /** @type {Hunk[]} */ hunks,
  /** @type {'before' | 'after'} */ from,
  /** @type {'before' | 'after'} */ to,
) {
  const lines = text.split('\n');
  let position = 0;
  for (const hunk of hunks) {
    const start = indexOfBlock(lines, hunk[from], position);
    if (start < 0 || indexOfBlock(lines, hunk[from], start + 1) >= 0) return undefined;
    lines.splice(start, hunk[from].length, ...hunk[to]);
    position = start + hunk[to].length;
  }
  return lines.join('\n');
}

/**
 * Applies the patch to the plugin under `root`: 'patched', 'patched in part' (some files
 * already were) or 'already patched'. Throws on another version or a file it does not know.
 */
export function patchVideoEditor(/** @type {string} */ root, patch = VIDEO_EDITOR_PATCH) {
  const folder = join(root, VIDEO_EDITOR);
  const { version } = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  if (version !== VIDEO_EDITOR_VERSION)
    throw new Error(
      `${VIDEO_EDITOR} is ${version}; ${patch} was written for ${VIDEO_EDITOR_VERSION}`,
    );
  const writes = [];
  let patched = 0;
  const files = parsePatch(readFileSync(patch, 'utf8'));
  for (const { path, hunks } of files) {
    const file = join(folder, path);
    const text = readFileSync(file, 'utf8');
    const forward = applyHunks(text, hunks, 'before', 'after');
    const backward = applyHunks(text, hunks, 'after', 'before');
    const isOriginal =
      forward !== undefined && applyHunks(forward, hunks, 'after', 'before') === text;
    const isPatched =
      backward !== undefined && applyHunks(backward, hunks, 'before', 'after') === text;
    if (isOriginal === isPatched)
      throw new Error(`${VIDEO_EDITOR}/${path} is not the file ${patch} was written for`);
    if (isPatched) patched++;
    else writes.push(() => writeFileSync(file, /** @type {string} */ (forward)));
  }
  // Nothing is written unless every file is known.
  for (const write of writes) write();
  if (!writes.length) return 'already patched';
  return patched ? 'patched in part' : 'patched';
}
