// Google's Cloud Firestore emulator (a Java program) with the project's
// security rules, behind our own front on the usual port: gRPC goes
// straight through, HTTP/1.1 (the browser's WebChannel and REST) through
// the same origin check as the rest of the local back end, since the
// emulator itself answers every origin and grants private-network access.
// The front also lists the rules' refusals it passes back to browsers, so
// that a test run can tell that the app asked for something refused.
//
// Java is started itself, not through the SDK's wrapper script: the wrapper
// does not pass on signals, and an emulator left behind would go on holding
// its port, so that the next start talked to the old instance.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { refusedForeignOrigin, setCors } from '../appOrigin.mjs';
import { listen } from '../ports.mjs';
import { startProtocolFront } from './protocolFront.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const PROJECT_RULES = path.join(root, 'firestore.rules');

const READY_WITHIN_MS = 60_000;
const STOP_WITHIN_MS = 5_000;

/** The path where the front lists the rules' refusals of the app's requests. */
export const REFUSALS_PATH = '/local-backend/refusals';

/** A free loopback port, for a server that cannot be told to take any. */
async function freePort(/** @type {string} */ host) {
  const probe = net.createServer();
  const port = await listen(probe, { host, port: 0, name: 'firestore emulator' });
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Pushes `rules` to the emulator; rejects with the compiler's issues (file,
 * line, column, message) when they do not compile.
 * @param {string} baseUrl
 * @param {string} projectId
 * @param {{ file: string, content: string }} rules
 */
export async function pushRules(baseUrl, projectId, { file, content }) {
  const response = await fetch(
    `${baseUrl}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: path.basename(file), content }] } }),
    },
  );
  if (response.ok) return;
  const text = await response.text();
  /** @type {string} */
  let message = text;
  try {
    message = JSON.parse(text).error?.message ?? text;
  } catch {
    // not JSON: reported as it stands
  }
  // The compiler's issues come one a line, as "L12:34 what is wrong".
  const issues = [...message.matchAll(/^L(\d+):(\d+) (.*)$/gm)].map(
    ([, line, column, what]) => `\n  ${file}:${line}:${column}: ${what}`,
  );
  throw new Error(
    `the Firestore rules do not compile (HTTP ${response.status}):${issues.join('') || ` ${message}`}`,
  );
}

/**
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<void>}
 */
function stopChild(child) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null)
    return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WITHIN_MS);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Headers of one connection, not of the request: never passed on. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'upgrade']);

/** @param {import('node:http').IncomingHttpHeaders} headers @param {(name: string) => boolean} keep */
const pick = (headers, keep) => Object.fromEntries(Object.entries(headers).filter(([name]) => keep(name)));

/**
 * The rules' refusals in an answer of the emulator to a browser: a Listen
 * target removed with code 7, a Write stream or a REST call ended with
 * PERMISSION_DENIED. Each pattern's first group is the rule's reason.
 */
const REFUSALS = [
  /"cause":\{"code":7,"message":"((?:[^"\\]|\\.)*)"/g,
  /"message":"((?:[^"\\]|\\.)*)","status":"PERMISSION_DENIED"/g,
];

/** A JSON string's content as text (as it stands if it is not one). */
function unescaped(/** @type {string} */ content) {
  try {
    return JSON.parse(`"${content}"`);
  } catch {
    return content;
  }
}

/** How much of an answer's end is kept to find a refusal split over two chunks. */
const CARRY = 1024;

/**
 * Lists in `refused` each refusal in a streamed answer to `path`.
 * @param {string} path
 * @param {string[]} refused
 */
function refusalFinder(path, refused) {
  let carry = '';
  return (/** @type {Buffer} */ chunk) => {
    const text = carry + chunk.toString('utf8');
    for (const pattern of REFUSALS)
      for (const match of text.matchAll(pattern))
        if (match.index + match[0].length > carry.length)
          refused.push(
            `${new Date().toISOString()} ${path}: ${unescaped(match[1] ?? '')
              .replace(/\s+/g, ' ')
              .trim()}`,
          );
    carry = text.slice(-CARRY);
  };
}

/**
 * Passes the app's HTTP/1.1 requests on to the emulator, streaming both
 * ways (WebChannel answers are long-lived), with our CORS answer in place
 * of the emulator's; lists the rules' refusals it passes back.
 * @param {{ host: string, port: number }} target
 */
function createHttpFront({ host, port }) {
  /** @type {string[]} */
  const refused = [];
  // A connection of its own for each request: one kept open could be closed
  // by the emulator just as the next request goes out on it.
  const agent = new http.Agent({ keepAlive: false });
  return http.createServer((req, res) => {
    if (refusedForeignOrigin(req, res)) return;
    setCors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'GET' && req.url === REFUSALS_PATH && req.headers.origin === undefined) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ refusals: refused }));
      return;
    }
    const upstream = http.request(
      {
        host,
        port,
        agent,
        method: req.method,
        path: req.url,
        headers: pick(req.headers, (name) => !HOP_BY_HOP.has(name)),
      },
      (answer) => {
        const headers = pick(
          answer.headers,
          (name) => !HOP_BY_HOP.has(name) && !name.startsWith('access-control-'),
        );
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.on(
          'data',
          refusalFinder(new URL(/** @type {string} */ (req.url), 'http://front').pathname, refused),
        );
        answer.pipe(res);
      },
    );
    upstream.on('error', (error) => {
      console.error(`firestore front: ${req.method} ${req.url}: ${error.message}`);
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.on('aborted', () => upstream.destroy());
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
}

/**
 * Starts the emulator for `projectId` with the rules of `rulesFile`, behind
 * the front on host:port (0 picks a free port). Rejects, with the rule's
 * line and column, when the rules do not compile.
 * @param {{ host: string, port: number, projectId: string, jar: string, rulesFile?: string }} options
 * @returns {Promise<{ port: number, stop(): Promise<void> }>}
 */
export async function startFirestoreEmulator({ host, port, projectId, jar, rulesFile = PROJECT_RULES }) {
  const content = await readFile(rulesFile, 'utf8');
  const javaPort = await freePort(host);
  const child = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      host,
      '--port',
      String(javaPort),
      '--project_id',
      projectId,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // However this process ends, the emulator must not outlive it.
  const killOnExit = () => child.kill('SIGKILL');
  process.on('exit', killOnExit);

  let log = '';
  const onOutput = (/** @type {Buffer} */ data) => {
    if (log.length < 100_000) log += data;
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  let ended = false;
  const exited = new Promise((resolve) => {
    child.once('exit', resolve);
    child.once('error', (error) => {
      log += `\n${error.message}`;
      resolve(error);
    });
  }).then(() => (ended = true));

  /** @type {http.Server | undefined} */
  let httpFront;
  /** @type {Awaited<ReturnType<typeof startProtocolFront>> | undefined} */
  let front;
  const stop = async () => {
    await front?.stop();
    httpFront?.closeAllConnections();
    await new Promise((resolve) => (httpFront ? httpFront.close(resolve) : resolve(undefined)));
    await stopChild(child);
    process.off('exit', killOnExit);
  };

  try {
    const baseUrl = `http://${host}:${javaPort}`;
    const deadline = Date.now() + READY_WITHIN_MS;
    for (;;) {
      const up = await fetch(`${baseUrl}/`).then(
        (response) => response.ok,
        () => false,
      );
      if (up) break;
      if (ended || Date.now() > deadline) {
        throw new Error(`the Cloud Firestore emulator did not start:\n${log}`);
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 100))]);
    }
    await pushRules(baseUrl, projectId, { file: path.relative(root, rulesFile) || rulesFile, content });
    httpFront = createHttpFront({ host, port: javaPort });
    const httpPort = await listen(httpFront, { host, port: 0, name: 'firestore (HTTP/1.1)' });
    front = await startProtocolFront({ host, port, grpcPort: javaPort, httpPort });
  } catch (error) {
    await stop();
    throw error;
  }
  return { port: front.port, stop };
}
