// The page's audio element, fed by address: a plain stream plays as it is; an HLS playlist (a live
// video's audio) plays through hls.js on Media Source Extensions, or, in a browser without them
// that plays HLS itself (Safari on older iPhones), natively.
import Hls from 'hls.js';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Whether the module's answer names an HLS playlist rather than a stream. */
export function isHlsAudio(protocol: string, mimeType: string): boolean {
  return protocol === 'hls' || /^(application|audio)\/(vnd\.apple\.|x-)?mpegurl\b/i.test(mimeType);
}

export interface PlayerEvents {
  /** The address given last cannot be played. */
  readonly onFailure: () => void;
  /** Autoplay rules hold the start for a press of a play button. */
  readonly onBlocked: () => void;
}

export class AudioPlayer {
  readonly #audio: HTMLAudioElement;
  readonly #events: PlayerEvents;
  #hls: Hls | undefined;

  constructor(audio: HTMLAudioElement, events: PlayerEvents) {
    this.#audio = audio;
    this.#events = events;
    audio.addEventListener('error', () => {
      // hls.js reports its own failures; a cleared address is no failure.
      if (this.#hls === undefined && audio.getAttribute('src') !== null) events.onFailure();
    });
  }

  get paused(): boolean {
    return this.#audio.paused;
  }

  pause(): void {
    this.#audio.pause();
  }

  resume(): void {
    this.#start();
  }

  /** Starts `url`; false when it is a playlist and this browser has no way to play one. */
  play(url: string, hls: boolean): boolean {
    this.#detach();
    if (hls && Hls.isSupported()) {
      // No worker: the page's policy allows no scripts from blob: addresses, and audio needs no transmuxing.
      const player = new Hls({ enableWorker: false });
      player.on(Hls.Events.ERROR, (_event, data) => {
        if (!data.fatal || this.#hls !== player) return;
        this.#detach();
        this.#events.onFailure();
      });
      this.#hls = player;
      player.attachMedia(this.#audio);
      player.loadSource(url);
    } else if (hls && this.#audio.canPlayType(HLS_TYPE) === '') {
      return false;
    } else {
      // A plain stream, or a playlist that the browser plays itself.
      this.#audio.src = url;
    }
    this.#start();
    return true;
  }

  #start(): void {
    this.#audio.play().catch((failure: unknown) => {
      // A load that fails comes as an error event; a start cut short by the next address is no failure.
      if (failure instanceof DOMException && failure.name === 'NotAllowedError') this.#events.onBlocked();
    });
  }

  #detach(): void {
    const player = this.#hls;
    this.#hls = undefined;
    player?.destroy();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }
}
