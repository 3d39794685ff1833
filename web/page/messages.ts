// What the page tells a person for each way an audio request or the connection can fail.

/** The module's own words for a failure, as a sentence to follow the page's. */
function causeOf(message: string | undefined): string {
  return message === undefined || message === '' ? '' : ` Cause: ${message}`;
}

/** The message for an audio result's error code; every code the module sends has its own. */
export function audioErrorMessage(errorCode: string, title: string, message?: string): string {
  switch (errorCode) {
    case '403':
      return `The service refused the audio of “${title}” (error 403). The video may be private, age-restricted, unavailable here or without an audio-only stream, or the service is limiting requests. Try another video, or this one again later.${causeOf(message)}`;
    case '0':
      return `No playable audio was found for “${title}” (error 0). The service could not be reached, or its answer or the video's address could not be read.${causeOf(message)}`;
    default:
      return `The audio of “${title}” could not be found (error ${errorCode}).${causeOf(message)}`;
  }
}

/** The message for a failed search ("search") or next page ("nextPage"), with the module's cause. */
export function failureMessage(operation: string, errorCode: string, message: string, query: string): string {
  const what = operation === 'nextPage' ? `More results for “${query}” could not be loaded` : `The search for “${query}” failed`;
  const advice =
    errorCode === '403'
      ? 'The service refused it (error 403); it may be limiting requests. Try again later.'
      : 'The service could not be reached or its answer could not be read (error 0). Try again.';
  const retry = operation === 'nextPage' ? ' Press “Load more results” to ask again.' : '';
  return `${what}. ${advice}${retry}${causeOf(message)}`;
}

export const MESSAGES = {
  connecting: 'Connecting to the module…',
  ready: 'Ready. Type a search and press Enter.',
  disconnected: 'The connection to the module was lost. Reload the page to reconnect.',
  refused: 'The module refused the connection. Open the address that `npm run web` printed; it carries the token.',
  searching: (query: string) => `Searching for “${query}”…`,
  results: (count: number, query: string) => (count === 0 ? `No videos found for “${query}”.` : `First page: ${count} video${count === 1 ? '' : 's'} for “${query}”.`),
  more: (count: number, total: number) => `${count} more video${count === 1 ? '' : 's'} loaded; ${total} in all.`,
  loadingMore: 'Loading more results…',
  end: 'No more results.',
  resolving: (title: string) => `Finding the audio of “${title}”…`,
  playing: (title: string) => `Playing “${title}”.`,
  paused: (title: string) => `Paused “${title}”.`,
  hlsUnsupported: (title: string) => `“${title}” is live, and this browser can play neither HLS nor Media Source streams.`,
  mediaFailed: (title: string) => `The audio of “${title}” was found but could not be played: the browser could not load the stream.`,
  playBlocked: (title: string) => `The audio of “${title}” is ready; press Resume or the player’s play button to start it.`,
} as const;
