// Player script routes of the stand-in: the embed API script that names the current web player, and
// the players' base scripts, from which the module takes the transforms that complete stream addresses.
import { CURRENT_PLAYER_ID, iframeApiScript, playerScripts } from '../catalogue/player-script.js';
import type { Route } from '../route.js';

const SCRIPT_PATH = /^\/s\/player\/([A-Za-z0-9_-]+)\/player_ias\.vflset\/en_US\/base\.js$/;

const JAVASCRIPT = 'text/javascript; charset=utf-8';

/**
 * The routes with `currentPlayer` as the player the embed API names; a test that puts its own list
 * before the default routes can name another (the first matching route wins).
 */
export function playerScriptRoutes(currentPlayer: string = CURRENT_PLAYER_ID): readonly Route[] {
  return [
    {
      name: 'player.iframeApi',
      method: 'GET',
      path: '/iframe_api',
      handler: (request) => ({ headers: { 'content-type': JAVASCRIPT }, body: iframeApiScript(request.host, currentPlayer) }),
    },
    {
      name: 'player.script',
      method: 'GET',
      path: SCRIPT_PATH,
      handler(request) {
        const id = SCRIPT_PATH.exec(request.path)?.[1] ?? '';
        const script = playerScripts.get(id);
        if (script === undefined) return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `No player ${id}` };
        return { headers: { 'content-type': JAVASCRIPT }, body: script };
      },
    },
  ];
}
