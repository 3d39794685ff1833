// `npm run web [-- --stand-in | --live] [-- --port N]`: the stand-in service (unless --live) and the
// web host, serving until stopped, with the page's address printed to open in a browser.
import { parseArgs } from 'node:util';
import { startStandIn, type StandIn } from '../stand-in/index.js';
import { startWebHost } from './server.js';

const USAGE = `Usage: npm run web [-- [--stand-in | --live] [--port N]]

Serves the web host on 127.0.0.1 until stopped, and prints the page's address.
  --stand-in  against a local stand-in service started for it (the default)
  --live      against the real service
  --port N    the port to listen on (a free one unless given)
  -h, --help  print this text
`;

/**
 * Marks a mistake in the command line, so the handler at the end can exit with 2 for it and with 1
 * for a failure while starting.
 */
class UsageError extends Error {}

/** The service and the port, or undefined once the usage is printed. */
function readArguments(args: readonly string[]): { live: boolean; port: number } | undefined {
  let parsed;
  try {
    parsed = parseArgs({ args: [...args], options: { live: { type: 'boolean' }, 'stand-in': { type: 'boolean' }, port: { type: 'string' }, help: { type: 'boolean', short: 'h' } } });
  } catch (failure) {
    // parseArgs is strict by default and throws on unknown options, stray words and a missing
    // value; the text in its message tells these cases apart.
    const message = failure instanceof Error ? failure.message : '';
    if (/'--port/.test(message)) throw new UsageError('--port needs a port number, 0 to 65535');
    // Takes what follows the first quote up to a space or closing quote, so "Unknown option
    // '--foo'" yields --foo.
    const argument = /'([^' ]+)/.exec(message)?.[1] ?? 'an argument';
    throw new UsageError(`${argument} is not an option (see npm run web -- --help)`);
  }
  const { values } = parsed;
  if (values.help === true) {
    process.stdout.write(USAGE);
    return undefined;
  }
  if (values.live === true && values['stand-in'] === true) throw new UsageError('--stand-in and --live choose opposite services; give one');
  // Port 0 asks the system for a free port.
  const port = values.port === undefined ? 0 : Number(values.port);
  // The text is tested as well as the number, since Number('') is 0 and Number('1e3') is 1000;
  // "70000" has five digits but fails the upper bound.
  if (values.port !== undefined && (!/^\d{1,5}$/.test(values.port) || port > 65535)) throw new UsageError(`--port needs a port number, 0 to 65535, not "${values.port}"`);
  return { live: values.live === true, port };
}

async function run(): Promise<void> {
  const chosen = readArguments(process.argv.slice(2));
  if (chosen === undefined) return;
  const { live, port } = chosen;

  let standIn: StandIn | undefined;
  if (!live) standIn = await startStandIn();
  const web = await startWebHost({
    port,
    ...(standIn === undefined ? {} : { settings: { connectTo: standIn.connectTo }, mediaOrigin: standIn.origin }),
  });
  console.log(live ? 'Vantrel web host, on the real service' : `Vantrel web host, on the stand-in service at ${standIn?.origin ?? ''}`);
  console.log(`Open ${web.url}`);
  console.log('Ctrl+C stops it.');

  const stop = () => {
    Promise.all([web.close(), standIn?.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Being registered once, a repeated Ctrl+C during a slow close meets Node's default and ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((failure: unknown) => {
  if (failure instanceof UsageError) {
    console.error(`web host: ${failure.message}`);
    process.exit(2);
  }
  console.error(`web host failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
