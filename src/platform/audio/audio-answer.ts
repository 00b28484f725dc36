// Whether an answer from a track's host is audio: the played-tracks cache and the downloads store only
// answers that pass, so a captive portal's sign-in page or an error page is never kept as a track.

/** The first bytes of the audio formats the app plays (MP3 with or without ID3, AAC, Ogg, FLAC, WAV, MP4). */
export function sniffsAsAudio(head: Uint8Array): boolean {
  const at = (i: number) => head[i] ?? -1;
  const ascii = (i: number, text: string) => [...text].every((c, k) => at(i + k) === c.charCodeAt(0));
  if (ascii(0, 'ID3') || ascii(0, 'OggS') || ascii(0, 'fLaC') || ascii(4, 'ftyp')) return true;
  if (ascii(0, 'RIFF') && ascii(8, 'WAVE')) return true;
  // An MPEG audio frame or an ADTS header: eleven set sync bits.
  return at(0) === 0xff && (at(1) & 0xe0) === 0xe0;
}

/**
 * What may be stored as a track: audio by its declared type, or any other answer whose first bytes are plainly
 * audio (hosts that label files wrongly keep their tracks; a captive portal's page or an error page never).
 */
export function isAudioAnswer(contentType: string | null, head: Uint8Array): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type.startsWith('audio/') || type === 'application/octet-stream' || sniffsAsAudio(head);
}
