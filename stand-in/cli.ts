// `npm run stand-in`: serves the stand-in on loopback until killed, and prints how to point the module at it.
import { startStandIn } from './server.js';

// `--port N` fixes the port; any free one otherwise. `--classic` answers as the service did before 2026.
const portAt = process.argv.indexOf('--port');
const profile = process.argv.includes('--classic') ? 'classic' : '2026';
const standIn = await startStandIn({ port: portAt === -1 ? 0 : Number(process.argv[portAt + 1] ?? '0'), profile });
process.stdout.write(`Profile: ${profile}\n`);
process.stdout.write(`Stand-in serving at ${standIn.origin}\n`);
process.stdout.write(`Settings: ${JSON.stringify({ connectTo: standIn.connectTo })}\n`);

const stop = () => {
  standIn.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
