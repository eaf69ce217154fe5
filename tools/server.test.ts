/*
 * Runs the static server for real on free loopback ports and checks what comes back over the wire.
 * The first hook fills a temporary folder and sets the shared root, server and port that `send`
 * reads, so requests can be made only from inside tests. The PORT and start suites run serve.mjs
 * as a child process and read its output and exit code. The last suite starts a second server on
 * the same folder with a 200 ms bound and speaks to it through raw sockets, since its subject is
 * requests that arrive late or in pieces.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module of the tools folder
import { parsePort, REQUEST_HEAD_TIMEOUT_MS, serveStatic, staticHandler } from './server.mjs';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  /**
   * Kept as bytes, so the large file can be measured and compared byte by byte; text cases decode
   * it themselves.
   */
  body: Buffer;
}

let root: string;
let server: Server;
let port: number;

/** Sends the request target exactly as written: no client tidies "//x" or "..". */
function send(method: string, target: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, method, path: target, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    // The timeout by itself only raises an event. Destroying the call with an error is what
    // reaches `reject`, so a silent server fails the test with the method and target named.
    call.setTimeout(10_000, () => call.destroy(new Error(`no answer to ${method} ${target}`)));
    call.on('error', reject);
    call.end();
  });
}

/**
 * 12,582,912 bytes, far more than one read of a file stream, so the body has to arrive in many
 * chunks.
 */
const BIG_SIZE = 12 * 1024 * 1024;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'serve-'));
  await mkdir(path.join(root, 'pages', 'visualizer'), { recursive: true });
  // A folder without index.html, for the case where the slash is right and the answer is still
  // 404.
  await mkdir(path.join(root, 'empty'));
  await writeFile(path.join(root, 'pages', 'visualizer', 'index.html'), '<p>room</p>');
  await writeFile(path.join(root, 'my tile.jpg'), 'jpeg');
  // One known value in every byte lets the download test notice gaps or foreign data as well as a
  // wrong length.
  await writeFile(path.join(root, 'big.bin'), Buffer.alloc(BIG_SIZE, 7));
  // Port 0 lets the system choose, so parallel runs do not collide; the real number is read back
  // from the origin.
  const started = (await serveStatic(root, 0)) as { server: Server; origin: string };
  server = started.server;
  port = Number(new URL(started.origin).port);
});

afterAll(async () => {
  // Close calls back once open connections have ended, so the folder is removed only after the
  // server has stopped using it.
  await new Promise<void>((resolve) => server?.close(() => resolve()));
  await rm(root, { recursive: true, force: true });
});

describe('the static server', () => {
  // Each row gives a method, a target, the status, headers that must be among those sent, and a
  // body, where undefined leaves the body unchecked. The descriptor row repeats 12 characters
  // 10,000 times: 120,000 characters, over Node's 16 KB default for a request head and under the
  // server's 256 KB. The doubled-slash redirect must collapse to one slash, or a browser would
  // take "pages" in its Location for a host name.
  it.each([
    ['a page', 'GET', '/pages/visualizer/index.html', 200, { 'content-type': 'text/html; charset=utf-8' }, '<p>room</p>'],
    ['a folder with its slash', 'GET', '/pages/visualizer/', 200, {}, '<p>room</p>'],
    ['a percent-encoded name', 'GET', '/my%20tile.jpg', 200, { 'content-type': 'image/jpeg' }, 'jpeg'],
    ['a query', 'GET', '/my%20tile.jpg?x=1', 200, {}, 'jpeg'],
    ['a page address with thousands of tile descriptors', 'GET', '/pages/visualizer/?p=' + 'oak-600x300_'.repeat(10_000), 200, {}, '<p>room</p>'],
    ['HEAD: headers without the body', 'HEAD', '/my%20tile.jpg', 200, { 'content-length': '4' }, ''],
    ['a folder without its slash', 'GET', '/pages/visualizer?preset=sample', 301, { location: '/pages/visualizer/?preset=sample' }, undefined],
    ['a folder behind doubled slashes', 'GET', '//pages/visualizer', 301, { location: '/pages/visualizer/' }, undefined],
    ['a host-like path, read as a path', 'GET', '//pages/visualizer/index.html', 200, {}, '<p>room</p>'],
    ['a folder without index page', 'GET', '/empty/', 404, {}, undefined],
    ['a missing file', 'GET', '/nothing.jpg', 404, {}, undefined],
    ['a way out of the root', 'GET', '/pages/../../etc/passwd', 400, {}, undefined],
    ['an encoded way out', 'GET', '/%2e%2e/%2e%2e/etc/passwd', 400, {}, undefined],
    ['an encoded slash', 'GET', '/pages%2f..%2f..%2fetc', 400, {}, undefined],
    ['a NUL', 'GET', '/my%00tile.jpg', 400, {}, undefined],
    ['a broken percent escape', 'GET', '/100%.jpg', 400, {}, undefined],
    ['an absolute-form target', 'GET', 'http://elsewhere.example/x', 400, {}, undefined],
    ['POST', 'POST', '/my%20tile.jpg', 405, { allow: 'GET, HEAD' }, undefined],
    ['PUT', 'PUT', '/my%20tile.jpg', 405, { allow: 'GET, HEAD' }, undefined],
    ['DELETE', 'DELETE', '/my%20tile.jpg', 405, { allow: 'GET, HEAD' }, undefined],
    ['OPTIONS', 'OPTIONS', '/', 405, {}, undefined],
  ])('%s: %s %s answers %i', async (_name, method, target, status, headers, body) => {
    const answer = await send(method, target);
    expect(answer.status).toBe(status);
    // The nosniff header is merged into every row, so refusals and redirects are held to it as
    // well as files.
    expect(answer.headers).toMatchObject({ 'x-content-type-options': 'nosniff', ...headers });
    if (body !== undefined) expect(answer.body.toString()).toBe(body);
    // The tile's whole content is the word "jpeg", so finding it in a refusal would mean the file
    // was sent anyway.
    if (status !== 200) expect(answer.body.toString()).not.toContain('jpeg');
  });

  it('sends validators, and answers 304 without a body while the file is unchanged', async () => {
    const first = await send('GET', '/my%20tile.jpg');
    const { etag, 'last-modified': lastModified } = first.headers;
    expect(etag).toBeTruthy();
    expect(lastModified).toBeTruthy();
    // Three ways to match: the tag alone, the tag second in a list, and the date alone. The date
    // has lost its milliseconds, so it matches only because the server also rounds the file's time
    // down to whole seconds.
    const conditions: Array<Record<string, string>> = [{ 'If-None-Match': etag! }, { 'If-None-Match': `"other", ${etag}` }, { 'If-Modified-Since': lastModified! }];
    for (const headers of conditions) {
      const again = await send('GET', '/my%20tile.jpg', headers);
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(etag);
    }
    // A tag that does not match wins over a date that would.
    const changed = await send('GET', '/my%20tile.jpg', { 'If-None-Match': '"other"', 'If-Modified-Since': lastModified! });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toBe('jpeg');
  });

  it('streams large files whole, to many downloads at once', async () => {
    // All eight start before any is awaited, so their streams overlap; together they hold 96 MiB
    // in this process.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send('GET', '/big.bin')));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(BIG_SIZE);
      expect(answer.body.every((byte) => byte === 7)).toBe(true);
    }
    // Eight large downloads at once on a machine busy with other suites.
  }, 30_000);
});

describe('PORT', () => {
  // "80.5", "1e3" and " 80" are numbers to JavaScript but fail the digits-only pattern. "65536"
  // passes the pattern and fails the range check, one above the highest port.
  it.each([
    ['8080', 8080],
    ['0', 0],
    ['65535', 65535],
    ['abc', undefined],
    ['', undefined],
    ['80.5', undefined],
    ['-1', undefined],
    ['65536', undefined],
    ['1e3', undefined],
    [' 80', undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parsePort(text)).toBe(expected);
  });

  it('a bad PORT stops the server with one line and no stack trace', async () => {
    const script = path.join(import.meta.dirname, 'serve.mjs');
    const result = await new Promise<{ code: number | null; stderr: string; stdout: string }>((resolve) => {
      // A script that wrongly kept serving would be killed after 20 s. Its exit code would then be
      // null and read as 1, but the addresses it had printed would fail the empty stdout check.
      const child = execFile(process.execPath, [script], { env: { ...process.env, PORT: 'abc' }, timeout: 20_000 }, (error, stdout, stderr) =>
        resolve({ code: error ? (child.exitCode ?? 1) : 0, stderr, stdout }),
      );
    });
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    // Comparing the whole list of lines, not searching the text, is what rules out a stack trace
    // after the message.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringContaining('PORT must be a port number')]);
  });
});

describe('npm start', () => {
  it('prints the addresses of both pages on the port it serves', async () => {
    const child = spawn(process.execPath, [path.join(import.meta.dirname, 'serve.mjs')], { env: { ...process.env, PORT: '0' } });
    try {
      let printed = '';
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          printed += String(chunk);
          // Three printed lines, each with its line break, split into four parts, so this waits
          // for the last line however the output is cut into chunks.
          if (printed.split('\n').length > 3) resolve();
        });
        // Reports a server that dies before printing. The exit caused by the kill below comes
        // after the promise has settled and changes nothing.
        child.on('exit', () => reject(new Error('the server stopped: ' + printed)));
      });
      const origin = /Serving dist\/ at (http:\/\/[^/]+)\//.exec(printed)?.[1];
      expect(printed).toContain(`${origin}/pages/visualizer/index.html?preset=sample`);
      expect(printed).toContain(`${origin}/pages/custom/index.html`);
    } finally {
      // The server runs until it is killed, so this must happen even when an expectation fails.
      child.kill();
    }
  });
});

describe('connections that send no whole request', () => {
  const BOUND_MS = 200;
  let quick: Server;
  let quickPort: number;

  beforeAll(async () => {
    const files = staticHandler(root) as (request: IncomingMessage, response: ServerResponse) => void;
    // An answer that takes longer than the bound: a request under way is never cut.
    const handler = (request: IncomingMessage, response: ServerResponse) => {
      // 600 ms against a bound of 200 ms: the answer arrives only if the timer is stopped while a
      // request is under way.
      if (request.url === '/slow') setTimeout(() => response.end('late'), BOUND_MS * 3);
      else files(request, response);
    };
    const started = (await serveStatic(root, 0, handler, { requestHeadTimeoutMs: BOUND_MS })) as { server: Server; origin: string };
    quick = started.server;
    quickPort = Number(new URL(started.origin).port);
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => quick?.close(() => resolve()));
  });

  /** Opens a socket, writes `chunks` one by one `everyMs` apart, and resolves with what came back once the server closes it. */
  function talk(chunks: string[], everyMs = 0): Promise<{ answer: string; closedAfterMs: number }> {
    return new Promise((resolve, reject) => {
      const socket = connect(quickPort, '127.0.0.1');
      const opened = Date.now();
      let answer = '';
      let sent = 0;
      const next = () => {
        if (sent < chunks.length && !socket.destroyed) socket.write(chunks[sent++]!);
        if (sent < chunks.length) setTimeout(next, everyMs);
      };
      socket.on('connect', next);
      socket.on('data', (data) => (answer += data.toString()));
      // Measured from before the connection was made, so the figure includes connecting as well as
      // the server's wait.
      socket.on('close', () => resolve({ answer, closedAfterMs: Date.now() - opened }));
      // Writing to a connection the server has just closed can raise an error. Without a listener
      // Node would throw it; the close event that follows still resolves the promise.
      socket.on('error', () => {});
      setTimeout(() => reject(new Error('the server kept the connection open')), 10_000);
    });
  }

  it('waits about 15 s by default', () => {
    expect(REQUEST_HEAD_TIMEOUT_MS).toBe(15_000);
  });

  // The trickled head has over 240 characters at 20 ms each, almost 5 s in all, and no closing
  // blank line. A timer restarted by each byte would let it run on; one started at the opening
  // ends it near 200 ms.
  it.each([
    ['a socket that never sends a byte', [] as string[], 0],
    ['a head trickled a byte at a time', Array.from('GET /my%20tile.jpg HTTP/1.1\r\nHost: x\r\nX-Slow: ' + 'a'.repeat(200)), 20],
  ])('%s is closed once the bound has passed', async (_title, chunks, everyMs) => {
    const { answer, closedAfterMs } = await talk(chunks, everyMs);
    expect(answer).not.toContain('jpeg');
    // The 20 ms of slack absorbs timer and clock rounding.
    expect(closedAfterMs).toBeGreaterThanOrEqual(BOUND_MS - 20);
  });

  it('answers a request under way longer than the bound, then closes the idle connection', async () => {
    const { answer } = await talk(['GET /slow HTTP/1.1\r\nHost: x\r\n\r\n']);
    // The text can end in "late" because a body given whole to `end` is sent with its length, not
    // in chunks with a trailer.
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*late$/);
  });

  it('serves keep-alive requests that come within the bound', async () => {
    const head = 'GET /my%20tile.jpg HTTP/1.1\r\nHost: x\r\n\r\n';
    // The second head follows after 100 ms, half the bound, so it must find the same connection
    // still open.
    const { answer } = await talk([head, head], BOUND_MS / 2);
    expect(answer.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(2);
  });
});
