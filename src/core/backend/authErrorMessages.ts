/**
 * The driver reads the authentication service's failures in Portuguese:
 * its own messages are English developer texts ("Firebase: Error
 * (auth/invalid-email)."). These are the codes a driver can meet on the
 * sign-in, unlock and password-change paths.
 */
const AUTH_ERROR_MESSAGES: Record<string, string> = {
  'invalid-email': 'O e-mail informado não é válido.',
  'missing-email': 'Informe o e-mail.',
  'missing-password': 'Informe a senha.',
  'invalid-credential': 'E-mail ou senha incorretos.',
  'invalid-login-credentials': 'E-mail ou senha incorretos.',
  'wrong-password': 'E-mail ou senha incorretos.',
  'user-not-found': 'E-mail ou senha incorretos.',
  'user-disabled': 'Esta conta foi desativada.',
  'too-many-requests': 'Muitas tentativas. Tente novamente mais tarde.',
  'network-request-failed': 'Falha na conexão de rede. Verifique sua internet.',
  timeout: 'O serviço de autenticação não respondeu a tempo. Tente novamente.',
  'weak-password': 'A senha é fraca demais: use pelo menos 6 caracteres.',
  'password-does-not-meet-requirements': 'A senha não atende aos requisitos de segurança.',
  'requires-recent-login': 'Por segurança, faça login novamente.',
  'user-token-expired': 'Sua sessão expirou. Faça login novamente.',
  'invalid-user-token': 'Sua sessão expirou. Faça login novamente.',
  'no-current-user': 'Nenhum motorista autenticado encontrado.',
  'operation-not-allowed': 'O acesso com e-mail e senha não está habilitado.',
  'quota-exceeded': 'O serviço de autenticação está sobrecarregado. Tente novamente mais tarde.',
  'internal-error': 'Erro interno do serviço de autenticação. Tente novamente.',
};

const UNEXPECTED = 'Erro inesperado na autenticação. Tente novamente.';

/** The Portuguese message for an authentication error code (without its "auth/" prefix). */
export function authErrorMessage(code: string): string {
  return AUTH_ERROR_MESSAGES[code] ?? UNEXPECTED;
}
