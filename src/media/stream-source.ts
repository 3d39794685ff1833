// Which reader produced a raw stream description: the player answer's `formats` (muxed), its
// `adaptiveFormats` (adaptive), or a representation of a DASH manifest.
export type StreamSource = 'muxed' | 'adaptive' | 'dash';
