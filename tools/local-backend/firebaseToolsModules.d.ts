// The internal firebase-tools modules the local back end starts its
// emulators from ship no type declarations: they are taken as untyped.
declare module 'firebase-tools/lib/emulator/auth';
declare module 'firebase-tools/lib/emulator/auth/server';
declare module 'firebase-tools/lib/emulator/storage';
declare module 'firebase-tools/lib/emulator/storage/server';
declare module 'firebase-tools/lib/emulator/registry';
declare module 'firebase-tools/lib/emulator/types';
