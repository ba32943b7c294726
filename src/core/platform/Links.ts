export type LinkMode = 'default' | 'external';

export interface Links {
  canOpen(url: string): Promise<boolean>;
  /** True when the platform reports that it opened the link. */
  open(url: string, mode: LinkMode): Promise<boolean>;
}
