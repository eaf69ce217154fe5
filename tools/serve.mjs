// `npm start`: serves the built site and prints where the sample room opens.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStatic } from './server.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const port = process.env.PORT ? Number(process.env.PORT) : 8080;
const { origin } = await serveStatic(root, port).catch(async (error) => {
  if (error.code !== 'EADDRINUSE' || process.env.PORT) throw error;
  return serveStatic(root, 0);
});
console.log(`Serving dist/ at ${origin}/`);
console.log(`Open the visualizer on the sample room: ${origin}/pages/visualizer/index.html?preset=sample`);
