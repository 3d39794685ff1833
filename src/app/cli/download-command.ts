// `vantrel download`: a video's audio-only stream saved to a file or written to standard output,
// fetched in bounded ranges, resumable, with a progress line on a terminal.
import { open, stat, type FileHandle } from 'node:fs/promises';
import { serviceHostsOf } from '../../ids/service-hosts.js';
import { VideoId } from '../../ids/video-id.js';
import type { ResolvedAudio } from '../../streams/audio-resolver.js';
import type { DownloadCommand } from './command-line.js';
import { CommandRefusedError, describeFailure, withClient, type ExitStatus, type Output } from './client-session.js';
import { fileNameFor } from './download/file-name.js';
import { ProgressLine, type ProgressTerminal } from './download/progress-line.js';

export interface DownloadOutput extends Output {
  /** Standard output, for `-o -`. */
  writeBytes(bytes: Uint8Array): Promise<void>;
  /** Whether standard output is a terminal, where audio bytes would only garble the screen. */
  readonly bytesToTerminal: boolean;
  /** Standard error when it is a terminal; undefined otherwise, and then no progress is drawn. */
  readonly progressTerminal: ProgressTerminal | undefined;
}

/** Writing the fetched bytes failed (a full disk, a closed pipe): not the service's fault. */
class OutputWriteError extends Error {}

function refuseUnfetchable(videoId: VideoId, audio: ResolvedAudio): void {
  if (audio.isLive) {
    throw new CommandRefusedError(`${videoId.toString()} is live: a live stream has no end, so there is nothing to download (vantrel audio ${videoId.toString()} gives its HLS playlist)`);
  }
  if (audio.protocol === 'hls') {
    throw new CommandRefusedError(`the audio of ${videoId.toString()} comes only as an HLS playlist, which download does not fetch (vantrel audio ${videoId.toString()} gives it)`);
  }
}

async function heldBytes(path: string): Promise<number> {
  try {
    return (await stat(path)).size;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw failure;
  }
}

function codeOf(failure: unknown): string {
  const code = (failure as { readonly code?: unknown }).code;
  return typeof code === 'string' ? ` (${code})` : '';
}

/** Saves the audio; the file's path goes to standard output when it is a file. */
export function runDownload(command: DownloadCommand, output: DownloadOutput): Promise<ExitStatus> {
  return withClient(command.common, output, async (client) => {
    if (command.output === '-' && output.bytesToTerminal) {
      throw new CommandRefusedError('-o - writes the audio to standard output, which is a terminal here; redirect it to a file or a player');
    }
    let videoId: VideoId;
    let audio: ResolvedAudio;
    try {
      videoId = new VideoId(command.idOrUrl, serviceHostsOf(client.settings));
      audio = await client.audio(videoId);
    } catch (failure) {
      output.err(`vantrel: download failed: ${describeFailure(failure)}`);
      return 1;
    }
    refuseUnfetchable(videoId, audio);
    // With `prerollWait: "host"` the address comes before it plays (after the video's pre-roll);
    // the fetch waits for it, but not past what the command would wait for an address.
    if (Date.parse(audio.availableAt) - Date.now() > client.settings.deadlineMs) {
      output.err(`vantrel: download failed: the address of ${videoId.toString()} plays only from ${audio.availableAt}, past the deadline of ${client.settings.deadlineMs} ms`);
      return 1;
    }
    const toStdout = command.output === '-';
    const path = command.output ?? fileNameFor(audio.title, videoId.toString(), audio.mimeType);
    let file: FileHandle | undefined;
    let start = 0;
    try {
      if (!toStdout) {
        start = command.resume ? await heldBytes(path) : 0;
        file = await open(path, command.resume ? 'a' : 'w');
      }
    } catch (failure) {
      output.err(`vantrel: cannot write ${path}: ${failure instanceof Error ? failure.message : String(failure)}`);
      return 1;
    }
    if (audio.size !== undefined && start > audio.size) {
      await file?.close();
      throw new CommandRefusedError(`${path} holds ${start} bytes, more than the ${audio.size} of this stream, so --continue cannot resume it; leave out --continue to write it anew`);
    }
    const progress = command.quiet || output.progressTerminal === undefined ? undefined : new ProgressLine(output.progressTerminal, start);
    let held = start;
    try {
      for await (const bytes of client.fetchAudio(audio, { start })) {
        try {
          if (file === undefined) await output.writeBytes(bytes);
          else await file.write(bytes);
        } catch (failure) {
          throw new OutputWriteError(failure instanceof Error ? failure.message : String(failure), { cause: failure });
        }
        held += bytes.byteLength;
        progress?.update(held, audio.size);
      }
      progress?.finish(held, audio.size ?? held);
    } catch (failure) {
      if (progress !== undefined) output.progressTerminal?.write('\n');
      if (failure instanceof OutputWriteError) {
        output.err(`vantrel: cannot write ${toStdout ? 'standard output' : path}: ${failure.message}${codeOf(failure.cause)}`);
        return 1;
      }
      const kept = toStdout ? '' : `; ${held} bytes kept in ${path}, and --continue resumes from there`;
      output.err(`vantrel: download failed: ${describeFailure(failure)}${kept}`);
      return 1;
    } finally {
      await file?.close();
    }
    if (!toStdout) output.out(path);
    return 0;
  });
}
