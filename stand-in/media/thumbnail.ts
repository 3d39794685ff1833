// Thumbnails of the stand-in: a mosaic per video (a two-colour gradient and a disc), its colours
// taken from the identifier so every video looks different and always the same.
import type { Buffer } from 'node:buffer';
import { writeBlockJpeg } from './jpeg.js';

/** The sizes the service serves under each thumbnail name. */
const SIZES: Readonly<Record<string, readonly [number, number]>> = {
  default: [120, 90],
  mqdefault: [320, 180],
  hqdefault: [480, 360],
  sddefault: [640, 480],
  maxresdefault: [1280, 720],
  hq720: [1280, 720],
};

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function hsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

const mix = (a: readonly number[], b: readonly number[], t: number): [number, number, number] =>
  [0, 1, 2].map((i) => (a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t) as [number, number, number];

/** The pixel size of a thumbnail name such as "mqdefault"; undefined for a name the service lacks. */
export function thumbnailSize(name: string): readonly [number, number] | undefined {
  return SIZES[name];
}

/** The JPEG of one video's thumbnail at `width`×`height`. */
export function thumbnailJpeg(videoId: string, width: number, height: number): Buffer {
  const seed = hash(videoId);
  const from = hsl(seed % 360, 0.55, 0.32);
  const to = hsl((seed + 70 + ((seed >> 9) % 80)) % 360, 0.6, 0.58);
  const disc = hsl((seed + 200) % 360, 0.35, 0.88);
  const rows = Math.ceil(height / 8);
  const columns = Math.ceil(width / 8);
  const centre = [Math.floor(columns * 0.62) + 0.5, Math.floor(rows / 2) + 0.5] as const;
  const radius = rows * 0.34;
  const blocks = Array.from({ length: rows }, (_, row) =>
    Array.from({ length: columns }, (_, column) => {
      const background = mix(from, to, (row / rows + column / columns) / 2);
      const distance = Math.hypot(column + 0.5 - centre[0], row + 0.5 - centre[1]);
      if (distance < radius * 0.22) return background;
      return distance < radius ? mix(disc, background, distance / radius / 3) : background;
    }),
  );
  return writeBlockJpeg(width, height, blocks);
}
