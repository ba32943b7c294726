import { platform } from '@/core/platform/platform';

import { LogService } from './LogService';

const LANGUAGE = 'pt-BR';
/** On a 0-to-1 scale where 0.5 is the engine's normal speed. */
const SPEECH_RATE = 0.45;
const VOLUME = 1.0;
const PITCH = 1.0;

/** The engine counts its rate in multiples of its normal speed. */
function engineRate(rate: number): number {
  return rate / 0.5;
}

/**
 * The one gateway to the text-to-speech engine: configured once, on first
 * use, and speaking one text at a time; every new text cuts off the last.
 * Callers never wait for it, and it never fails towards them.
 */
export class AudioService {
  private static _isInitialized = false;
  /** Counts requests, so one overtaken while it waited says nothing. */
  private static _lastRequest = 0;

  /** Applies the configuration unless it already succeeded; a failure is logged and retried next time. */
  static async initialize(): Promise<void> {
    if (AudioService._isInitialized) return;
    try {
      const speech = platform().speech;
      await speech.setLanguage(LANGUAGE);
      await speech.setRate(engineRate(SPEECH_RATE));
      await speech.setVolume(VOLUME);
      await speech.setPitch(PITCH);
      AudioService._isInitialized = true;
      void LogService.info(`AudioService: TTS inicializado com sucesso em ${LANGUAGE}.`);
    } catch (error) {
      void LogService.error('AudioService: Erro ao inicializar TTS', error);
    }
  }

  static async speak(text: string): Promise<void> {
    const request = ++AudioService._lastRequest;
    await AudioService.initialize();
    try {
      const speech = platform().speech;
      await speech.stop();
      // A later request has stopped or will stop the engine itself; speaking
      // now would queue this text behind the one that overtook it.
      if (request !== AudioService._lastRequest) return;
      if (text.length > 0) await speech.speak(text);
    } catch (error) {
      void LogService.error('AudioService: Erro na execução do TTS', error);
    }
  }

  /** Back to not configured, with no request seen (tests only). */
  static resetForTests(): void {
    AudioService._isInitialized = false;
    AudioService._lastRequest = 0;
  }
}
