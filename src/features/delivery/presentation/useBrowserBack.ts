/**
 * The browser's back button as a back request of the screen. On the phone
 * the system back action reaches the navigator itself, so there is nothing
 * to do here; the web twin does the work.
 */
export function useBrowserBack(_onBack: () => void): void {}
