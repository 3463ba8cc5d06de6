/** One part of a multipart form body. */
export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  body: Buffer;
}

/**
 * The parts of a multipart/form-data body, split at the boundary its content type names; an empty
 * list when the content type is not multipart.
 */
export function formParts(body: Buffer, contentType: string | undefined): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '');
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // "--" after a delimiter closes the body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part sits between the CRLF after its delimiter and the CRLF before the next one.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('latin1');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      ...(/filename="([^"]*)"/.test(disposition) && {
        filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      }),
      ...(/content-type:\s*([^\r\n]+)/i.test(head) && {
        contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1].trim(),
      }),
      body: part.subarray(split + 4),
    });
    at = next;
  }
  return parts;
}
