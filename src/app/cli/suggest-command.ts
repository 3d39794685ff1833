// `vantrel suggest`: what the service suggests searching for while a query is typed, one a line.
import { runWithDeadline } from '../../core/deadline.js';
import type { SuggestCommand } from './command-line.js';
import { describeFailure, withClient, type ExitStatus, type Output } from './client-session.js';

export function runSuggest(command: SuggestCommand, output: Output): Promise<ExitStatus> {
  return withClient(command.common, output, async (client) => {
    let suggestions: readonly string[];
    try {
      suggestions = await runWithDeadline(client.settings.deadlineMs, () => client.suggest(command.text));
    } catch (failure) {
      output.err(`vantrel: suggest failed: ${describeFailure(failure)}`);
      return 1;
    }
    // A suggestion is one line, whatever the service put in it.
    for (const suggestion of suggestions) output.out(suggestion.replace(/\s+/g, ' '));
    return 0;
  });
}
