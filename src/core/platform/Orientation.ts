export type ScreenOrientation = 'portrait' | 'landscape' | 'any';

export interface Orientation {
  set(orientation: ScreenOrientation): Promise<void>;
}
