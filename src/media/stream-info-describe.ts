// The plain-text table of a list of stream descriptors: the stream manifest's text form.
import { MuxedStreamInfo } from './muxed-stream-info.js';
import { isAudioStreamInfo, isVideoStreamInfo, type StreamInfo } from './stream-info.js';
import { VideoOnlyStreamInfo } from './video-only-stream-info.js';

const HEADERS = ['format code', 'extension', 'resolution', 'note'] as const;
/** Each header's length plus two: 13, 11, 12, 6. */
const WIDTHS = HEADERS.map((header) => header.length + 2);

function rowCells(info: StreamInfo): string[] {
  const video = isVideoStreamInfo(info);
  const cells: Array<{ toString(): string } | undefined> = [
    info.tag,
    info.container.name,
    video ? info.videoResolution : 'audio only',
    info.qualityLabel,
    info.bitrate,
    info.codec.parameter('codecs'),
  ];
  if (video) cells.push(info.framerate);
  if (info instanceof VideoOnlyStreamInfo) cells.push('video only');
  if (info instanceof MuxedStreamInfo) cells.push('muxed');
  cells.push(info.size);
  if (isAudioStreamInfo(info) && info.audioTrack !== undefined) cells.push(info.audioTrack.displayName);
  // Absent cells are dropped, so those after them move one column to the left.
  return cells.filter((cell) => cell !== undefined).map((cell) => cell.toString());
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

export const StreamInfoIterableExt = {
  /** The header line, then one row per descriptor in order. */
  describe(streams: Iterable<StreamInfo>): string {
    let text = `${HEADERS.map((header) => `${header}  `).join('')}\n`;
    for (const info of streams) text += writeRow(rowCells(info));
    return text;
  },
};
