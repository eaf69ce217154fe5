// `npm start`: serves the built site and prints where its two pages open.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parsePort, serveStatic } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const given = process.env.PORT;
/**
 * With PORT unset the port is 8080 and parsePort is not called, so the check below can fail only
 * for a value somebody gave.
 */
const port = given ? parsePort(given) : 8080;
if (port === undefined) {
  console.error(`PORT must be a port number (0 to 65535), not ${JSON.stringify(given)}.`);
  process.exit(1);
}
const { origin } = await serveStatic(root, port).catch(async (error) => {
  // A taken 8080 falls back to port 0, any free port, which is why the lines below print the
  // resolved origin. A port asked for through PORT is reported and ends the process instead.
  if (error.code === 'EADDRINUSE' && !given) return serveStatic(root, 0);
  console.error(`Cannot serve dist/ on port ${port}: ${error.message}`);
  process.exit(1);
});
console.log(`Serving dist/ at ${origin}/`);
console.log(`Open the visualizer on the sample room: ${origin}/pages/visualizer/index.html?preset=sample`);
console.log(`Open the custom page, which frames it: ${origin}/pages/custom/index.html`);
