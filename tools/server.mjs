// A small static file server for dist/, with the content types the pages need.
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.babylon': 'application/json; charset=utf-8',
  '.manifest': 'application/json; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.eot': 'application/vnd.ms-fontobject',
};

/** The port `PORT` names, or nothing when it names none (0 asks for any free port). */
export function parsePort(text) {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

/**
 * The request target's path as segments, or nothing when it cannot name a file below
 * the root. The target is read as a path only: "//host/x" names the folder "host",
 * never another server.
 */
export function requestSegments(target) {
  if (!target.startsWith('/')) return undefined;
  const rawPath = target.split(/[?#]/, 1)[0];
  const segments = [];
  for (const raw of rawPath.split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.includes('\0') || segment.includes('/') || segment.includes('\\')) return undefined;
    if (segment === '' || segment === '.') continue;
    if (segment === '..') return undefined;
    segments.push(segment);
  }
  return segments;
}

const MAX_REQUEST_HEAD_BYTES = 256 * 1024;
/**
 * A connection must deliver a whole request head within this many milliseconds of
 * opening, or of its last answer; a socket that sends nothing, or trickles its head,
 * is closed. Node's own bound on heads is checked only every 30 s and leaves silent
 * sockets open.
 */
export const REQUEST_HEAD_TIMEOUT_MS = 15_000;

// Every answer says what it is: a browser must not guess a script out of a picture.
const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff' };

function answer(response, status, headers = {}, body = '') {
  response.writeHead(status, { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  response.end(body);
}

/** A weak validator from size and modification time: the build rewrites files, it never edits them in place. */
function entityTag(stats) {
  return `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

function isUnchanged(request, tag, modified) {
  const noneMatch = request.headers['if-none-match'];
  if (noneMatch !== undefined) {
    return noneMatch.split(',').some((given) => given.trim() === '*' || given.trim().replace(/^W\//, '') === tag.replace(/^W\//, ''));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  // HTTP dates have whole seconds.
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

async function handle(base, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    answer(response, 405, { Allow: 'GET, HEAD' }, 'Method not allowed');
    return;
  }
  const target = request.url ?? '/';
  const segments = requestSegments(target);
  if (!segments) {
    answer(response, 400, {}, 'Bad request');
    return;
  }
  let file = path.join(base, ...segments);
  let stats = await stat(file).catch(() => undefined);
  if (stats?.isDirectory()) {
    const rawPath = target.split(/[?#]/, 1)[0];
    if (!rawPath.endsWith('/')) {
      // Relative addresses in the folder's page resolve against the folder only with the slash.
      answer(response, 301, { Location: rawPath.replace(/^\/+/, '/') + '/' + target.slice(rawPath.length) }, 'Moved');
      return;
    }
    file = path.join(file, 'index.html');
    stats = await stat(file).catch(() => undefined);
  }
  if (!stats?.isFile()) {
    answer(response, 404, {}, 'Not found');
    return;
  }
  const tag = entityTag(stats);
  const headers = {
    ...COMMON_HEADERS,
    'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    // Every use asks again, and the validators turn an unchanged file into a 304.
    'Cache-Control': 'no-cache',
    ETag: tag,
    'Last-Modified': stats.mtime.toUTCString(),
  };
  if (isUnchanged(request, tag, stats.mtime)) {
    response.writeHead(304, headers).end();
    return;
  }
  response.writeHead(200, { ...headers, 'Content-Length': stats.size });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // A download cut short closes the file too.
  pipeline(createReadStream(file), response, () => {});
}

/** The request handler that serves the files below `root`. */
export function staticHandler(root) {
  const base = path.resolve(root);
  return (request, response) => {
    handle(base, request, response).catch(() => {
      if (response.headersSent) response.destroy();
      else answer(response, 500, {}, 'Server error');
    });
  };
}

/** Closes each connection that has no request under way and sends no whole head within `bound` ms. */
function closeSilentConnections(server, bound) {
  const connections = new WeakMap();
  const arm = (socket) => {
    const connection = connections.get(socket);
    if (!connection || connection.requests > 0) return;
    clearTimeout(connection.timer);
    connection.timer = setTimeout(() => socket.destroy(), bound);
    connection.timer.unref();
  };
  server.on('connection', (socket) => {
    connections.set(socket, { requests: 0, timer: undefined });
    arm(socket);
    socket.on('close', () => clearTimeout(connections.get(socket)?.timer));
  });
  server.on('request', (request, response) => {
    const socket = request.socket;
    const connection = connections.get(socket);
    if (!connection) return;
    connection.requests += 1;
    clearTimeout(connection.timer);
    response.on('close', () => {
      connection.requests -= 1;
      arm(socket);
    });
  });
}

/**
 * Serves `root` on 127.0.0.1; resolves to the running server and its base address.
 * `handler` answers in place of the plain file handler (tests put routes in front).
 */
export function serveStatic(root, port = 0, handler = staticHandler(root), { requestHeadTimeoutMs = REQUEST_HEAD_TIMEOUT_MS } = {}) {
  // A page address carries its tile list: thousands of descriptors outgrow the 16 KB
  // that Node allows a request head by default.
  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEAD_BYTES }, handler);
  closeSilentConnections(server, requestHeadTimeoutMs);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${address.port}` });
    });
  });
}
