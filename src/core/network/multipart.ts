// A multipart/form-data body built as bytes, so both transports (XHR and Node) send it the same
// way and the request keeps its phases: the body is known in full before it goes out.

export type FormPart =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly bytes: Uint8Array;
      readonly fileName: string;
      readonly contentType?: string;
    };

export interface EncodedForm {
  readonly body: Uint8Array<ArrayBuffer>;
  readonly contentType: string;
}

function randomBoundary(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(12));
  return `----OrvaneForm${[...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

// Quotes, backslashes and line breaks cannot end or split a header's quoted value.
function quoted(text: string): string {
  return text.replace(/[\r\n"\\]/g, (char) => encodeURIComponent(char));
}

export function encodeMultipart(
  parts: readonly FormPart[],
  boundary = randomBoundary(),
): EncodedForm {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('bytes' in part) {
      head += `; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType ?? 'application/octet-stream'}`;
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push('bytes' in part ? part.bytes : encoder.encode(part.value));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The parts as the traffic log shows them: texts as they are, files by name and size. */
export function describeForm(parts: readonly FormPart[]): Record<string, string> {
  return Object.fromEntries(
    parts.map((part) => [
      part.name,
      'bytes' in part ? `<${part.fileName}, ${part.bytes.length} octets>` : part.value,
    ]),
  );
}
