// The embedded picture of an MP3: the first ID3v2 tag's attached pictures, grouped by picture type in the
// order the types first occur (a later picture of a type already seen replaces the earlier one), and of
// those the first. The tag reader's own cover choice is not used: it prefers "Cover (front)" over order.
import { parseBuffer, type IAudioMetadata, type IPicture } from 'music-metadata';

function isPicture(value: unknown): value is IPicture {
  return typeof value === 'object' && value !== null && (value as IPicture).data instanceof Uint8Array;
}

/** The picture map of the first ID3v2 tag in `metadata`, keyed by picture-type description. */
export function pictureMap(metadata: Pick<IAudioMetadata, 'native'>): Map<string, IPicture> {
  const pictures = new Map<string, IPicture>();
  const firstV2 = Object.keys(metadata.native).find((kind) => kind.startsWith('ID3v2'));
  if (firstV2 === undefined) return pictures;
  for (const frame of metadata.native[firstV2] ?? []) {
    if ((frame.id === 'APIC' || frame.id === 'PIC') && isPicture(frame.value)) {
      // Map.set keeps a key's first position while replacing its value: exactly the order rule above.
      pictures.set(frame.value.type ?? 'Other', frame.value);
    }
  }
  return pictures;
}

/** A copy of the first picture's bytes, or undefined for no tag, no picture or a malformed file. */
export async function firstEmbeddedPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const metadata = await parseBuffer(
      bytes,
      { mimeType: 'audio/mpeg', size: bytes.byteLength },
      {
        duration: false,
        skipPostHeaders: true,
      },
    );
    const first = pictureMap(metadata).values().next();
    return first.done ? undefined : new Uint8Array(first.value.data);
  } catch {
    return undefined;
  }
}
