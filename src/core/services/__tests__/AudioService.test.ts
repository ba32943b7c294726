import { AudioService } from '@/core/services/AudioService';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

beforeEach(() => AudioService.resetForTests());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const spoken = () => device().speech.calls.filter(([method]) => method === 'speak');
const errors = (message: string) =>
  device().console.lines.filter((line) => line.includes(`[ERROR] ${message}`));

describe('AudioService', () => {
  it('configures pt-BR once, at the engine’s own rate, then stops before every text', async () => {
    await AudioService.speak('Olá');
    await AudioService.speak('Tudo bem');
    expect(device().speech.calls).toEqual([
      ['setLanguage', 'pt-BR'],
      // 0.45 on the half-is-normal scale is 0.9 of the engine's normal speed
      ['setRate', 0.9],
      ['setVolume', 1],
      ['setPitch', 1],
      ['stop'],
      ['speak', 'Olá'],
      ['stop'],
      ['speak', 'Tudo bem'],
    ]);
    expect(
      device().console.lines.filter((l) =>
        l.includes('AudioService: TTS inicializado com sucesso em pt-BR.'),
      ),
    ).toHaveLength(1);
  });

  it('three requests started without waiting leave only the last text to the engine', async () => {
    void AudioService.speak('Chegada registrada.');
    void AudioService.speak('Pedido aceito.');
    void AudioService.speak('Iniciando viagem.');
    await settle();
    expect(spoken()).toEqual([['speak', 'Iniciando viagem.']]);
    expect(device().speech.speaking).toBe('Iniciando viagem.');
  });

  it('an empty text only stops the current speech', async () => {
    await AudioService.speak('falando');
    await AudioService.speak('');
    expect(device().speech.calls.at(-1)).toEqual(['stop']);
    expect(device().speech.speaking).toBeNull();
  });

  it('a rejected configuration is logged at every request, retried, and the text is still spoken', async () => {
    device().speech.failures.setLanguage = new Error('no pt-BR voice');
    await AudioService.speak('um');
    await AudioService.speak('dois');
    expect(errors('AudioService: Erro ao inicializar TTS')).toHaveLength(2);
    expect(device().speech.calls.filter(([m]) => m === 'setLanguage')).toHaveLength(2);
    expect(spoken()).toEqual([
      ['speak', 'um'],
      ['speak', 'dois'],
    ]);

    delete device().speech.failures.setLanguage;
    await AudioService.speak('três');
    await AudioService.speak('quatro');
    expect(device().speech.calls.filter(([m]) => m === 'setLanguage')).toHaveLength(3);
  });

  it('a failing engine is logged and never reaches the caller', async () => {
    device().speech.failures.speak = new Error('engine gone');
    await expect(AudioService.speak('texto')).resolves.toBeUndefined();
    device().speech.failures.stop = new Error('engine gone');
    await expect(AudioService.speak('texto')).resolves.toBeUndefined();
    expect(errors('AudioService: Erro na execução do TTS')).toHaveLength(2);
  });
});
