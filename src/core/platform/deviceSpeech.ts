import * as ExpoSpeech from 'expo-speech';

import type { Speech } from './Speech';

/** The engine takes its settings with every utterance; they are kept here. */
const settings: ExpoSpeech.SpeechOptions = {};

export const deviceSpeech: Speech = {
  async setLanguage(language) {
    settings.language = language;
  },
  async setRate(rate) {
    settings.rate = rate;
  },
  async setVolume(volume) {
    settings.volume = volume;
  },
  async setPitch(pitch) {
    settings.pitch = pitch;
  },
  stop: () => ExpoSpeech.stop(),
  async speak(text) {
    ExpoSpeech.speak(text, { ...settings });
  },
};
