/**
 * What a build without the demo setting bundles in place of the demo's
 * device panel (see metro.config.js): nothing.
 */
export function DemoDevicePanel() {
  return null;
}
