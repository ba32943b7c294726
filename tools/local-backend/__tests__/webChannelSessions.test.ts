import { execFileSync } from 'node:child_process';
import path from 'node:path';

const FIRESTORE = path.join(__dirname, '..', 'firestore');

/**
 * Runs `steps` in node against the stand-in's WebChannel handler, with
 * node's mocked clock (`tick(ms)`), and returns what they print as JSON.
 * `request(method, query, body)` answers like the handler would over HTTP.
 */
function scenario(steps: string): unknown {
  const script = `
    import { EventEmitter } from 'node:events';
    import { mock } from 'node:test';
    mock.timers.enable({ apis: ['setInterval', 'Date'] });
    const { createWebChannelHandler } = await import(${JSON.stringify(`${FIRESTORE}/webChannelHandler.mjs`)});
    const { DocumentStore } = await import(${JSON.stringify(`${FIRESTORE}/DocumentStore.mjs`)});
    const handler = createWebChannelHandler(new DocumentStore());
    class Response extends EventEmitter {
      status = 200; body = ''; ended = false; headersSent = false;
      writeHead(status) { this.status = status; this.headersSent = true; return this; }
      flushHeaders() {}
      write(text) { this.body += text; return true; }
      end(text = '') { this.body += text; this.ended = true; }
    }
    const channel = 'http://127.0.0.1/google.firestore.v1.Firestore/Listen/channel?VER=8&';
    const request = (method, query, body = '') => {
      const res = new Response();
      handler.handle({ method }, res, new URL(channel + query), body);
      return res;
    };
    const tick = (ms) => mock.timers.tick(ms);
    const handshake = request('POST', 'RID=1&CVER=22', 'count=0');
    const sid = JSON.parse(handshake.body.slice(handshake.body.indexOf('\\n') + 1))[0][1][1];
    const backChannel = () => request('GET', 'SID=' + sid + '&RID=rpc&AID=0&CI=0&TYPE=xmlhttp');
    const forward = () => request('POST', 'SID=' + sid + '&RID=2&AID=0', 'count=0');
    ${steps}
    handler.close();
  `;
  return JSON.parse(
    execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }),
  );
}

describe('the WebChannel sessions of the Firestore stand-in', () => {
  it('keep a quiet page’s session while its back channel is open, with keep-alives on it', () => {
    const result = scenario(`
      const back = backChannel();
      tick(5 * 60_000);
      const later = forward();
      console.log(JSON.stringify({ ended: back.ended, noops: back.body.split('"noop"').length - 1, later: later.status }));
    `);
    expect(result).toEqual({ ended: false, noops: 16, later: 200 });
  });

  it('drop a session a minute or so after its last back channel ended', () => {
    const result = scenario(`
      const back = backChannel();
      tick(30_000);
      back.emit('close');
      tick(45_000);
      const soon = forward();
      tick(90_000);
      const late = backChannel();
      console.log(JSON.stringify({ soon: soon.status, late: late.status, body: late.body }));
    `);
    expect(result).toEqual({ soon: 200, late: 400, body: 'Error: Unknown SID' });
  });
});
