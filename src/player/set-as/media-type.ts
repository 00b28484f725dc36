// The "mimeType" sent to the native side: a content-type header reduced to type "/" subtype.

export class InvalidMediaTypeError extends Error {
  readonly code = 'INVALID_MEDIA_TYPE';
  constructor(readonly header: string) {
    super(`Invalid media type ${JSON.stringify(header)}`);
    this.name = 'InvalidMediaTypeError';
  }
}

// RFC 9110 token characters.
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** "Audio/MPEG; charset=utf-8" → "audio/mpeg"; no header → null; a header that is no media type fails. */
export function reducedMediaType(header: string | undefined | null): string | null {
  if (header === undefined || header === null) return null;
  const essence = header.split(';', 1)[0]?.trim() ?? '';
  const slash = essence.indexOf('/');
  const type = essence.slice(0, slash).trim();
  const subtype = essence.slice(slash + 1).trim();
  if (slash < 0 || !TOKEN.test(type) || !TOKEN.test(subtype)) throw new InvalidMediaTypeError(header);
  return `${type}/${subtype}`.toLowerCase();
}
