/**
 * The modules of the document and file ports, loaded when first used. On
 * the web each is a bundle of its own, so the page does not wait for
 * Firestore's and Storage's code before its first screen.
 */
export const firebasePortModules = {
  documents: () => import('./firebaseDocuments'),
  storage: () => import('./firebaseStorage'),
};
