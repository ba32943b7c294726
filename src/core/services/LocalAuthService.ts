import type { DeviceAuthOptions } from '@/core/platform/DeviceAuth';
import { platform } from '@/core/platform/platform';

import { LogService } from './LogService';

/** The unlock prompt: the phone's PIN, pattern or password are accepted as well as biometrics. */
export const UNLOCK_PROMPT: DeviceAuthOptions = {
  reason: 'Acesse o painel Corvela de forma rápida e segura',
  biometricOnly: false,
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
};

/** Device owner authentication (biometrics or the screen lock). Never raises to its caller. */
export class LocalAuthService {
  /** True when the phone can authenticate its owner at all. */
  static async isDeviceSecure(): Promise<boolean> {
    const deviceAuth = platform().deviceAuth;
    try {
      const canCheckBiometrics = await deviceAuth.canCheckBiometrics();
      const isDeviceSupported = await deviceAuth.isDeviceSupported();
      return canCheckBiometrics || isDeviceSupported;
    } catch (error) {
      void LogService.error('LocalAuthService: Erro ao verificar suporte de segurança', error);
      return false;
    }
  }

  /** Shows the system prompt; true only when the owner authenticated. */
  static async authenticate(): Promise<boolean> {
    try {
      return await platform().deviceAuth.authenticate(UNLOCK_PROMPT);
    } catch (error) {
      void LogService.error('LocalAuthService: Falha na autenticação local', error);
      return false;
    }
  }
}
