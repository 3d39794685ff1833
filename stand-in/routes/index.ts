// The route families the stand-in serves by default, in matching order.
import type { Route } from '../route.js';
import { hlsRoutes } from './hls.js';
import { mediaRoutes } from './media.js';
import { playerRoutes } from './player.js';
import { playerScriptRoutes } from './player-script.js';
import { searchRoutes } from './search.js';
import { sorryRoutes } from './sorry.js';
import { streamRoutes } from './streams.js';
import { suggestRoutes } from './suggest.js';

/**
 * The spread order is the matching order, so an earlier family takes a request that a later one
 * would match too. Without an argument, playerScriptRoutes names CURRENT_PLAYER_ID as the current
 * player.
 */
export const defaultRoutes: readonly Route[] = [...suggestRoutes, ...searchRoutes, ...playerRoutes, ...playerScriptRoutes(), ...streamRoutes, ...hlsRoutes, ...mediaRoutes, ...sorryRoutes];
