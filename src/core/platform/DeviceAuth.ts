export interface DeviceAuthOptions {
  reason: string;
  biometricOnly: boolean;
  useErrorDialogs: boolean;
  /** Keep the request alive across a trip to the background. */
  stickyAuth: boolean;
  /** Ask for explicit confirmation after face recognition. */
  sensitiveTransaction: boolean;
}

/** Device owner authentication: biometrics or the phone's own screen lock. */
export interface DeviceAuth {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** True when the owner authenticated; rejects on a platform error. */
  authenticate(options: DeviceAuthOptions): Promise<boolean>;
}
