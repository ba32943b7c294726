import { AuthError } from '@/core/backend/BackendPort';
import { ROLE_REFUSED_CODE } from '@/core/services/AuthService';
import { backendErrorDetail, errorText, plainErrorText } from '@/core/utils/errorText';

// ---- Sign-in ----

const WRONG_CREDENTIALS = 'E-mail ou senha incorretos. Verifique suas credenciais.';

const LOGIN_ERROR_TEXTS: Record<string, string> = {
  'invalid-credential': WRONG_CREDENTIALS,
  'wrong-password': WRONG_CREDENTIALS,
  'user-not-found': WRONG_CREDENTIALS,
  'user-disabled': 'Esta conta de motorista foi desativada pelo administrador.',
  'too-many-requests': 'Muitas tentativas malsucedidas. Tente novamente mais tarde.',
  'network-request-failed': 'Falha na conexão de rede. Verifique sua internet.',
  [ROLE_REFUSED_CODE]: 'Acesso negado. Apenas motoristas cadastrados podem entrar.',
};

/** What the sign-in screen shows for a failed sign-in or profile read. */
export function loginErrorText(error: unknown): string {
  if (error instanceof AuthError) {
    return (
      LOGIN_ERROR_TEXTS[error.code] ??
      (backendErrorDetail(error) || 'Erro inesperado na autenticação. Tente novamente.')
    );
  }
  return plainErrorText(error);
}

// ---- Password change ----

export const MIN_PASSWORD_LENGTH = 6;

export const PASSWORD_CHANGED_TEXT = 'Senha atualizada com sucesso!';

export interface PasswordFieldMessages {
  newPassword: string | null;
  confirmation: string | null;
}

export const NO_FIELD_MESSAGES: PasswordFieldMessages = { newPassword: null, confirmation: null };

/** The field checks of the form, run when the main button is pressed. */
export function checkPasswordFields(newPassword: string, confirmation: string): PasswordFieldMessages {
  let newMessage: string | null = null;
  if (newPassword === '') newMessage = 'Informe a nova senha.';
  else if (newPassword.length < MIN_PASSWORD_LENGTH) newMessage = 'A senha deve ter pelo menos 6 caracteres.';
  let confirmationMessage: string | null = null;
  if (confirmation === '') confirmationMessage = 'Confirme a nova senha.';
  else if (confirmation !== newPassword) confirmationMessage = 'As senhas não coincidem.';
  return { newPassword: newMessage, confirmation: confirmationMessage };
}

/** What the password change shows when it fails. */
export function changePasswordErrorText(error: unknown): string {
  if (error instanceof AuthError) {
    if (error.code === 'weak-password') return 'A nova senha deve ter no mínimo 6 caracteres.';
    if (error.code === 'requires-recent-login')
      return 'Por segurança, faça login novamente para alterar sua senha.';
    return `Erro ao atualizar a senha: ${backendErrorDetail(error) || 'erro desconhecido.'}`;
  }
  return plainErrorText(error);
}

// ---- Lock screen ----

export const DEVICE_NOT_SECURE_TEXT =
  'Segurança não configurada no aparelho.\nConfigure uma senha de bloqueio de tela (PIN, Padrão ou Biometria) nas configurações do seu celular para acessar o aplicativo.';
export const UNLOCK_FAILED_TEXT =
  'Desbloqueio cancelado ou falhou. Toque no botão abaixo para tentar novamente.';

/** What the lock screen shows when an unlock attempt fails unexpectedly. */
export function unlockErrorText(error: unknown): string {
  return `Erro ao realizar autenticação: ${errorText(error)}`;
}

// ---- The signed-in driver ----

export interface DriverName {
  name: string;
  /** The name's first character in upper case; "M" when the name is empty. */
  initial: string;
}

/**
 * The driver as the lock screen's card and the orders list's greeting show
 * them: the display name, "Motorista" when there is none. A display name
 * that is set but empty stays empty, and its initial is then "M".
 */
export function driverName(displayName: string | null | undefined): DriverName {
  const name = displayName ?? 'Motorista';
  const first = [...name][0];
  return { name, initial: first ? first.toUpperCase() : 'M' };
}
