import { AuthError, BackendError } from '@/core/backend/BackendPort';
import { AppException } from '@/core/utils/AppException';
import { errorText, plainErrorText } from '@/core/utils/errorText';

describe('errorText', () => {
  it.each([
    [
      "one of the app's own checks",
      new AppException('Falha ao exportar imagem da assinatura.'),
      'Exception: Falha ao exportar imagem da assinatura.',
    ],
    ['a failure of the store', new Error('database or disk is full'), 'database or disk is full'],
    ['a failure of the platform', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a back-end error, without its code', new BackendError('unavailable', 'offline'), 'offline'],
    ['an authentication error', new AuthError('user-disabled', 'disabled'), 'disabled'],
    ['an error without a message', new RangeError(''), 'RangeError'],
    ['an error of another realm', { name: 'SqliteError', message: 'disco cheio' }, 'disco cheio'],
    ['something thrown that is no error', 'quota', 'quota'],
  ])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('drops the prefix where a screen shows the plain text', () => {
    expect(plainErrorText(new AppException('Nenhum motorista conectado.'))).toBe(
      'Nenhum motorista conectado.',
    );
  });
});
