import type * as Documents from './firebaseDocuments';
import type * as Storage from './firebaseStorage';

/**
 * The modules of the document and file ports, loaded when first used. The
 * phone's bundle is one file: requiring them late only puts off running
 * their code (Firestore's and Storage's) until after the first screen.
 * (`require` rather than `import()`, which the test runner cannot load.)
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a late require is the point */
export const firebasePortModules = {
  documents: (): Promise<typeof Documents> => Promise.resolve().then(() => require('./firebaseDocuments')),
  storage: (): Promise<typeof Storage> => Promise.resolve().then(() => require('./firebaseStorage')),
};
/* eslint-enable @typescript-eslint/no-require-imports */
