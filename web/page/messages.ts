// What the page tells a person for each way an audio request or the connection can fail.

/** The message for an audio result's error code; every code the module sends has its own. */
export function audioErrorMessage(errorCode: string, title: string): string {
  switch (errorCode) {
    case '403':
      return `The service refused the audio of “${title}” (error 403). The video may be private, age-restricted, unavailable here, or the service is limiting requests. Try another video, or this one again later.`;
    case '0':
      return `No playable audio was found for “${title}” (error 0). The video may have no audio-only stream (live streams and premieres often have none), or its address could not be read.`;
    default:
      return `The audio of “${title}” could not be found (error ${errorCode}).`;
  }
}

export const MESSAGES = {
  connecting: 'Connecting to the module…',
  ready: 'Ready. Type a search and press Enter.',
  disconnected: 'The connection to the module was lost. Reload the page to reconnect.',
  refused: 'The module refused the connection. Open the address that `npm run web` printed; it carries the token.',
  searching: (query: string) => `Searching for “${query}”…`,
  results: (count: number, query: string) => (count === 0 ? `No videos found for “${query}”.` : `${count} video${count === 1 ? '' : 's'} for “${query}”.`),
  more: (count: number, total: number) => `${count} more video${count === 1 ? '' : 's'} loaded; ${total} in all.`,
  loadingMore: 'Loading more results…',
  end: 'No more results.',
  noAnswer: (query: string) => `No results arrived for “${query}”. The search may have failed (the module reports no search errors); try again.`,
  resolving: (title: string) => `Finding the audio of “${title}”…`,
  playing: (title: string) => `Playing “${title}”.`,
  mediaFailed: (title: string) => `The audio of “${title}” was found but could not be played: the browser could not load the stream.`,
  playBlocked: (title: string) => `The audio of “${title}” is ready; press the player’s play button to start it.`,
} as const;
