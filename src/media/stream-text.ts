// The text forms of descriptors: one line naming a stream, and the table of a list of them.
import { formatBitrate, formatFileSize } from './binary-units.js';
import { hasAudio, hasVideo, type StreamInfo, type VideoResolution } from './stream-info.js';

function resolutionText(resolution: VideoResolution): string {
  return `${resolution.width}x${resolution.height}`;
}

/** "Audio-only (140 | mp4 | English)", "Video-only (137 | 1920x1080p30 | mp4)", "Muxed (18 | 640x360p30 | mp4)". */
export function describeStream(info: StreamInfo): string {
  switch (info.kind) {
    case 'audio-only':
      return `Audio-only (${info.itag} | ${info.container} | ${info.audioTrack?.displayName ?? 'null'})`;
    case 'video-only':
      return `Video-only (${info.itag} | ${resolutionText(info.videoResolution)}p${info.framerate} | ${info.container})`;
    case 'muxed':
      return `Muxed (${info.itag} | ${resolutionText(info.videoResolution)}p${info.framerate} | ${info.container})`;
  }
}

const HEADERS = ['format code', 'extension', 'resolution', 'note'] as const;
/** Each header's length plus two: 13, 11, 12, 6. */
const WIDTHS = HEADERS.map((header) => header.length + 2);

function rowCells(info: StreamInfo): string[] {
  const cells: Array<string | undefined> = [
    String(info.itag),
    info.container,
    hasVideo(info) ? resolutionText(info.videoResolution) : 'audio only',
    info.qualityLabel,
    formatBitrate(info.bitrate),
    info.codec.parameter('codecs'),
  ];
  if (hasVideo(info)) cells.push(`${info.framerate}fps`);
  if (info.kind === 'video-only') cells.push('video only');
  if (info.kind === 'muxed') cells.push('muxed');
  cells.push(formatFileSize(info.size));
  if (hasAudio(info)) cells.push(info.audioTrack?.displayName);
  // Absent cells are dropped, so those after them move one column to the left.
  return cells.filter((cell) => cell !== undefined);
}

function writeRow(cells: readonly string[]): string {
  let line = '';
  cells.forEach((cell, i) => {
    const width = WIDTHS[i];
    // The first four cells fill their column (a longer one runs on uncut); the rest follow as a list.
    line += width !== undefined ? cell.padEnd(width) : `, ${cell}`;
  });
  return `${line}\n`;
}

/** The header line, then one row per descriptor in order. */
export function describeStreams(streams: Iterable<StreamInfo>): string {
  let text = `${HEADERS.map((header) => `${header}  `).join('')}\n`;
  for (const info of streams) text += writeRow(rowCells(info));
  return text;
}
