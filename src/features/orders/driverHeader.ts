import { driverName } from '@/features/auth/authTexts';

export interface DriverHeader {
  greeting: string;
  avatarLetter: string;
}

/** Greets the signed-in user by display name, "Motorista" when there is none. */
export function driverHeader(displayName: string | null | undefined): DriverHeader {
  const { name, initial } = driverName(displayName);
  return { greeting: `Olá, ${name}`, avatarLetter: initial };
}
