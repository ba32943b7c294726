/**
 * On the phone every animation keeps the driver it asks for: the native one
 * for transforms and opacity, the JS one for colours (the connection banner).
 * The web twin differs.
 */
export function chooseAnimationDriver(): void {}
