/**
 * A file name not among `taken`: the name itself, or with "-2", "-3", … before its extension.
 * Capture names only go down to the second, and the media server keeps one file per name, so two
 * photos taken within a second for one question would otherwise reach it as one.
 */
export function uniqueFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem}-${n}${extension}`;
    if (!taken.has(candidate)) return candidate;
  }
}
