// The Jest environment of the integration tests: plain Node. The project's
// preset prepares React Native's globals in its setup files (its own fetch,
// URL, streams and text codecs, a `window`), which the Firebase SDK for Node
// must not meet. Once those files have run, Node's own globals are put back.
const { TestEnvironment } = require('jest-environment-node');

const NODE_GLOBALS = [
  'fetch',
  'Headers',
  'Request',
  'Response',
  'FormData',
  'Blob',
  'URL',
  'URLSearchParams',
  'AbortController',
  'AbortSignal',
  'TextDecoder',
  'TextEncoder',
  'structuredClone',
  'ReadableStream',
  'WritableStream',
  'TransformStream',
];

class IntegrationEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.nodeGlobals = NODE_GLOBALS.filter((name) => name in globalThis).map((name) => [
      name,
      globalThis[name],
    ]);
  }

  handleTestEvent(event) {
    if (event.name !== 'setup') return;
    for (const [name, value] of this.nodeGlobals) {
      Object.defineProperty(this.global, name, {
        value,
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
    delete this.global.window;
  }
}

module.exports = IntegrationEnvironment;
