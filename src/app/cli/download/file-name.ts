// The default file of a download: the video's title made safe as a file name on every common
// system, with the extension of the stream's container.

/** Bytes most file systems allow in one name, less room for the extension. */
const MAX_NAME_BYTES = 200;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
};

/** The extension for a media type such as 'audio/webm; codecs="opus"'. */
export function extensionOf(mimeType: string): string {
  const essence = mimeType.split(';')[0]!.trim().toLowerCase();
  return EXTENSIONS[essence] ?? 'bin';
}

// Separators, the characters Windows refuses, and control characters.
const UNSAFE = /[/\\:*?"<>|\p{Cc}]/gu;
// Names Windows keeps for devices, whatever the extension.
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

function cutToBytes(text: string, bytes: number): string {
  let cut = '';
  for (const { segment } of new Intl.Segmenter().segment(text)) {
    if (Buffer.byteLength(cut + segment) > bytes) break;
    cut += segment;
  }
  return cut;
}

/** "Quiet Harbour Mornings.webm"; the video id when the title leaves nothing usable. */
export function fileNameFor(title: string | undefined, videoId: string, mimeType: string): string {
  const safe = cutToBytes((title ?? '').replace(/\s+/g, ' ').replace(UNSAFE, '_').trim(), MAX_NAME_BYTES)
    // A leading dot hides the file; trailing dots and blanks vanish on Windows.
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const stem = safe === '' || RESERVED.test(safe) ? videoId : safe;
  return `${stem}.${extensionOf(mimeType)}`;
}
