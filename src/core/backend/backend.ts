import type { Backend } from './BackendPort';

let current: Backend | undefined;

export function setBackend(value: Backend): void {
  current = value;
}

export function backend(): Backend {
  if (!current) throw new Error('backend used before setBackend');
  return current;
}
