import type { DeviceAuth } from './DeviceAuth';

const CREDENTIAL_KEY = 'deviceOwnerAuth.credentialId';
/** The "user verified" bit of the authenticator data's flags byte. */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const PROMPT_TIME_LIMIT_MS = 60_000;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

/** The credential this browser profile made for the lock, made on first use. */
async function credentialId(): Promise<Uint8Array<ArrayBuffer>> {
  const stored = localStorage.getItem(CREDENTIAL_KEY);
  if (stored) return fromBase64(stored);
  const credential = (await navigator.credentials.create({
    publicKey: {
      challenge: randomBytes(32),
      rp: { name: 'Corvela Driver' },
      user: { id: randomBytes(16), name: 'driver', displayName: 'Motorista' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: PROMPT_TIME_LIMIT_MS,
    },
  })) as PublicKeyCredential | null;
  if (!credential) throw new Error('The authenticator made no credential');
  const id = new Uint8Array(credential.rawId);
  localStorage.setItem(CREDENTIAL_KEY, toBase64(id));
  return id;
}

/** A prompt the user dismissed, or that timed out, is a refusal, not a fault. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError');
}

/**
 * The browser's platform authenticator (fingerprint, face or the computer's
 * own PIN) through WebAuthn, with user verification required. There is no
 * server: the check is that the authenticator reports the user verified.
 */
export const deviceOwnerAuth: DeviceAuth = {
  canCheckBiometrics: platformAuthenticatorAvailable,
  isDeviceSupported: platformAuthenticatorAvailable,

  async authenticate() {
    try {
      const id = await credentialId();
      const assertion = (await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id }],
          userVerification: 'required',
          timeout: PROMPT_TIME_LIMIT_MS,
        },
      })) as PublicKeyCredential | null;
      const response = assertion?.response as AuthenticatorAssertionResponse | undefined;
      if (!response) return false;
      const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0;
      return (flags & USER_VERIFIED) !== 0;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  },
};
