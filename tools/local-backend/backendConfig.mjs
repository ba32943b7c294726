// Where the local back end runs: the Firebase emulator suite's usual ports,
// loopback only, and a "demo-" project, which keeps every Firebase tool
// offline.
export const backendConfig = Object.freeze({
  host: '127.0.0.1',
  projectId: 'demo-corvela',
  bucket: 'demo-corvela.appspot.com',
  ports: Object.freeze({ auth: 9099, firestore: 8080, storage: 9199 }),
});
