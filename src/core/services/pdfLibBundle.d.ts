/** pdf-lib's self-contained build: the same API as the package's own entry. */
declare module 'pdf-lib/dist/pdf-lib.js' {
  export * from 'pdf-lib';
}
