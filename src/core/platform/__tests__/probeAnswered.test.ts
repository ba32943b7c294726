import { probeAnswered } from '@/core/platform/probeAnswered';

describe('probeAnswered', () => {
  it.each([
    ['https://clients3.google.com/generate_204', 204, true],
    // A captive portal's own page, or the redirect to it.
    ['https://clients3.google.com/generate_204', 200, false],
    ['https://clients3.google.com/generate_204', 302, false],
    ['http://127.0.0.1:9099/', 200, true],
    ['http://127.0.0.1:9099/', 204, true],
    ['http://127.0.0.1:9099/', 302, false],
    ['http://127.0.0.1:9099/', 503, false],
  ])('%s answering %i: %s', (target, status, online) => {
    expect(probeAnswered(target, status)).toBe(online);
  });
});
