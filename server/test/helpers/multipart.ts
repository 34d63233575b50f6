/** A multipart/form-data body: the text fields in order, then an optional file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { name?: string; content: Buffer; field?: string },
): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so no field value or file content may contain it, or the body would split in the wrong
  // place.
  const boundary = '----agrivo-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The content goes in as raw bytes, never through a string, so binary data stays intact. The
    // part is declared image/png whatever the file's name.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; ` +
          `filename="${file.name ?? 'photo.png'}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
