/** The phone's build is installed whole: it has no app shell to register. */
export function registerAppShell(): void {}
