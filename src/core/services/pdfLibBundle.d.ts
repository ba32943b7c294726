/** pdf-lib's self-contained build: the same API as the package's own entry. */
declare module 'pdf-lib/dist/pdf-lib.js' {
  export * from 'pdf-lib';
}

/** fontkit's self-contained build, for the same reason. */
declare module '@pdf-lib/fontkit/dist/fontkit.umd.min.js' {
  import fontkit from '@pdf-lib/fontkit';
  export default fontkit;
}
