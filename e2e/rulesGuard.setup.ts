import { failOnRefusals, noteRefusalsBefore } from './support/rulesRefusals';

// Playwright's global set-up: what it returns is run as the global teardown.
export default async function globalSetup(): Promise<() => Promise<void>> {
  await noteRefusalsBefore();
  return failOnRefusals;
}
