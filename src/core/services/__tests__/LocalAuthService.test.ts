import { LocalAuthService } from '@/core/services/LocalAuthService';
import { installTestPlatform } from '@test/testPlatform';

const device = installTestPlatform();

describe('isDeviceSecure', () => {
  it.each([
    [true, true, true],
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('biometrics %s, device authentication %s: %s', async (biometrics, supported, expected) => {
    device().deviceAuth.biometrics = biometrics;
    device().deviceAuth.supported = supported;
    await expect(LocalAuthService.isDeviceSecure()).resolves.toBe(expected);
    expect(device().console.lines).toEqual([]);
  });

  it('answers false and logs when a capability question fails', async () => {
    device().deviceAuth.supported = new Error('no keyguard service');
    await expect(LocalAuthService.isDeviceSecure()).resolves.toBe(false);
    expect(device().console.lines).toEqual([
      expect.stringContaining(
        '[ERROR] LocalAuthService: Erro ao verificar suporte de segurança | Error: Error: no keyguard service',
      ),
    ]);
  });
});

describe('authenticate', () => {
  it('asks with the reason, accepting the screen lock too, and answers the result', async () => {
    device().deviceAuth.result = false;
    await expect(LocalAuthService.authenticate()).resolves.toBe(false);
    expect(device().deviceAuth.requests).toEqual([
      {
        reason: 'Acesse o painel Corvela de forma rápida e segura',
        biometricOnly: false,
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
      },
    ]);
    expect(device().console.lines).toEqual([]);
  });

  it('answers false and logs when the prompt fails', async () => {
    device().deviceAuth.result = new Error('locked out');
    await expect(LocalAuthService.authenticate()).resolves.toBe(false);
    expect(device().console.lines).toEqual([
      expect.stringContaining(
        '[ERROR] LocalAuthService: Falha na autenticação local | Error: Error: locked out',
      ),
    ]);
  });
});
