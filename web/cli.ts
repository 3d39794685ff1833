// `npm run web [-- --live] [-- --port N]`: the stand-in service (unless --live) and the web host,
// serving until stopped, with the page's address printed to open in a browser.
import { startStandIn, type StandIn } from '../stand-in/index.js';
import { startWebHost } from './server.js';

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  const live = args.includes('--live');
  const portAt = args.indexOf('--port');
  const port = portAt === -1 ? 0 : Number(args[portAt + 1] ?? '0');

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
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((failure: unknown) => {
  console.error(`web host failed: ${failure instanceof Error ? failure.message : String(failure)}`);
  process.exit(1);
});
