// Where the current player script lives: its id, named by the embed API script, and its address on the web host.
import { InvalidArgumentError, SignatureSolveError } from '../core/errors.js';

// The id is a short token of letters, digits, "-" and "_"; anything else would change the path it goes into.
const PLAYER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const PLAYER_PATH = /\/s\/player\/([A-Za-z0-9_-]{1,64})\//;

/**
 * The player id named by the service's `/iframe_api` script: the address of its widget script has the form
 * `…/s/player/<id>/…`, written in a JavaScript string with escaped slashes. Fails with
 * `SignatureSolveError` when the script names no player.
 */
export function playerIdFromIframeApi(text: string): string {
  const match = PLAYER_PATH.exec(text.replaceAll('\\/', '/'));
  const id = match?.[1];
  if (id === undefined) throw new SignatureSolveError('The iframe API script names no player script (no "/s/player/<id>/" address).');
  return id;
}

/** The path of the player script of an id on the web host. */
export function playerScriptPath(id: string): string {
  if (!PLAYER_ID.test(id)) throw new InvalidArgumentError('id', 'Not a player id', id);
  return `/s/player/${id}/player_ias.vflset/en_US/base.js`;
}
