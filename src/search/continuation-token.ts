// Where a page names the token of the page after it: the continuation item at the end of its
// results, in the renderer form or the view-model form of newer pages.
import type { JsonObject, JsonValue } from '../core/json.js';
import { listAt, objectAt, textAt, valueAt } from './service-data.js';

/** A command's token, directly or inside a command executor's list of commands. */
function commandToken(command: JsonValue | undefined): string | undefined {
  const direct = textAt(command, 'continuationCommand', 'token');
  if (direct !== undefined) return direct;
  for (const inner of listAt(command, 'commandExecutorCommand', 'commands') ?? []) {
    const token = textAt(inner, 'continuationCommand', 'token');
    if (token !== undefined) return token;
  }
  return undefined;
}

/**
 * The token of an entry that is a continuation item (`continuationItemRenderer`, through its
 * endpoint or its button's command; or `continuationItemViewModel`): a text, or null for a
 * continuation item without one; undefined for any other entry.
 */
export function continuationTokenOf(entry: JsonObject): string | null | undefined {
  const renderer = objectAt(entry, 'continuationItemRenderer');
  if (renderer !== undefined) {
    return commandToken(valueAt(renderer, 'continuationEndpoint')) ?? commandToken(valueAt(renderer, 'button', 'buttonRenderer', 'command')) ?? null;
  }
  const viewModel = objectAt(entry, 'continuationItemViewModel');
  if (viewModel !== undefined) return commandToken(valueAt(viewModel, 'continuationCommand', 'innertubeCommand')) ?? null;
  return undefined;
}
