/** @jest-environment node */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const SCRIPT = path.join(__dirname, '..', 'serve-web.mjs');

let root: string;
let server: ChildProcess;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'serve-web-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
  // Port 0: the system picks a free one, which the server prints.
  server = spawn(process.execPath, [SCRIPT, root], { env: { ...process.env, PORT: '0' } });
  origin = await new Promise<string>((resolve, reject) => {
    let printed = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const served = /web app served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(printed);
      if (served) resolve(served[1]!);
    });
    server.once('exit', (code) => reject(new Error(`serve-web exited with ${code}`)));
  });
});

/** GET of `target` exactly as written (no normalising of its escapes): status, headers, body. */
function get(target: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>(
    (resolve, reject) => {
      http
        .get(`${origin}${target}`, (response) => {
          let body = '';
          response.on('data', (chunk: Buffer) => (body += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        })
        .on('error', reject);
    },
  );
}

afterAll(() => {
  server?.kill();
  rmSync(root, { recursive: true, force: true });
});

describe('the web build server', () => {
  it('answers a malformed address with 400 and goes on serving', async () => {
    expect((await get('/%E0%A4%A')).status).toBe(400);

    const script = await get('/app.js');
    expect([script.status, script.body]).toEqual([200, 'console.log(1)']);
    const page = await get('/orders/1');
    expect(page.body).toContain('<title>app</title>');
    expect(page.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(server.exitCode).toBeNull();
  });
});
