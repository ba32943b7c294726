export interface DriverHeader {
  greeting: string;
  avatarLetter: string;
}

/** Greets the signed-in user by display name, "Motorista" when there is none. */
export function driverHeader(displayName: string | null | undefined): DriverHeader {
  const name = displayName ?? 'Motorista';
  const first = [...name][0];
  return { greeting: `Olá, ${name}`, avatarLetter: first ? first.toUpperCase() : 'M' };
}
