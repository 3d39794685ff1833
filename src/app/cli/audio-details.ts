// The audio a command answers with, in the shape the host map is made from.
import { BadStateError } from '../../core/errors.js';
import type { VideoId } from '../../ids/video-id.js';
import type { ServiceClient } from '../../service-client.js';

export interface AudioDetails {
  readonly url: string;
  readonly mimeType: string;
  readonly bitrate: number | undefined;
  readonly size: number | undefined;
  readonly expiresAt: string | undefined;
  readonly itag: number | undefined;
  readonly protocol: 'https' | 'hls';
}

function expiryOf(url: URL): string | undefined {
  const expire = url.searchParams.get('expire');
  if (expire === null || !/^\d{1,12}$/.test(expire)) return undefined;
  return new Date(Number(expire) * 1000).toISOString();
}

/** The manifest's last audio-only stream, as the host gets it by default. */
export async function resolveCommandAudio(client: ServiceClient, videoId: VideoId): Promise<AudioDetails> {
  const manifest = await client.streams.getManifest(videoId);
  const last = manifest.audioOnly.at(-1);
  if (last === undefined) throw new BadStateError('The video has no audio-only stream.');
  return {
    url: last.url.toString(),
    mimeType: last.codec.toString(),
    bitrate: Number(last.bitrate.bitsPerSecond),
    size: last.size.totalBytes > 0n ? Number(last.size.totalBytes) : undefined,
    expiresAt: expiryOf(last.url),
    itag: Number(last.tag),
    protocol: 'https',
  };
}

/** The members of the host's audio map after `url` and `errorCode`, all text. */
export function audioMap(audio: AudioDetails): Record<string, string> {
  return {
    url: audio.url,
    errorCode: '',
    mimeType: audio.mimeType,
    bitrate: audio.bitrate === undefined ? '' : String(audio.bitrate),
    size: audio.size === undefined ? '' : String(audio.size),
    expiresAt: audio.expiresAt ?? '',
    itag: audio.itag === undefined ? '' : String(audio.itag),
    protocol: audio.protocol,
  };
}
