/** Text-to-speech engine. Rate and pitch are in the engine's units (1 = normal). */
export interface Speech {
  setLanguage(language: string): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  stop(): Promise<void>;
  speak(text: string): Promise<void>;
}
