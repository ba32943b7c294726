// Google's Cloud Firestore emulator (a Java program) with the project's
// security rules, behind our own front on the usual port: gRPC goes
// straight through, HTTP/1.1 (the browser's WebChannel and REST) through
// the same origin check as the rest of the local back end, since the
// emulator itself answers every origin and grants private-network access.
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
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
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
 * Passes the app's HTTP/1.1 requests on to the emulator, streaming both
 * ways (WebChannel answers are long-lived), with our CORS answer in place
 * of the emulator's.
 * @param {{ host: string, port: number, refusals: () => string[] }} target
 */
function createHttpFront({ host, port, refusals }) {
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
      res.end(JSON.stringify({ refusals: refusals() }));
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
  let partial = '';
  let reasonFollows = false;
  /** @type {string[]} */
  const refused = [];
  // A refusal by the rules is logged as "...: PERMISSION_DENIED: ", its
  // reason (the rule that said no, with its line) on the next line.
  const onOutput = (/** @type {Buffer} */ data) => {
    if (log.length < 100_000) log += data;
    const lines = (partial + data).split('\n');
    partial = /** @type {string} */ (lines.pop());
    for (const line of lines) {
      if (reasonFollows && !/^\S+ \d+, \d{4} /.test(line)) refused[refused.length - 1] += ` ${line.trim()}`;
      reasonFollows = line.includes('PERMISSION_DENIED');
      if (reasonFollows) refused.push(`${new Date().toISOString()} ${line.trim()}`);
    }
  };
  child.stdout.on('data', onOutput);
  child.stderr.on('data', onOutput);
  const exited = new Promise((resolve) => child.once('exit', resolve));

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
      if (child.exitCode !== null || Date.now() > deadline) {
        throw new Error(`the Cloud Firestore emulator did not start:\n${log}`);
      }
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 100))]);
    }
    await pushRules(baseUrl, projectId, { file: path.relative(root, rulesFile) || rulesFile, content });
    httpFront = createHttpFront({ host, port: javaPort, refusals: () => [...refused] });
    const httpPort = await listen(httpFront, { host, port: 0, name: 'firestore (HTTP/1.1)' });
    front = await startProtocolFront({ host, port, grpcPort: javaPort, httpPort });
  } catch (error) {
    await stop();
    throw error;
  }
  return { port: front.port, stop };
}
