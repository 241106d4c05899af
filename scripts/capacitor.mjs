// Runs the Capacitor command line in app/ (e.g. `node ../scripts/capacitor.mjs sync`).
// Its launcher refuses Node releases older than the one its package names, but the commands
// this project runs here (sync, copy, update) work on the Node 20 of CI; a developer building
// the shells with the Android or iOS SDK can use `npx cap` on a current Node instead.
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(join(process.cwd(), 'package.json'));
/** @type {{ run: () => Promise<void> }} */
const cli = require('@capacitor/cli/dist/index');
await cli.run();
