/** The app's connection to its database file: on the phone, expo-sqlite's. */
export { openExpoConnection as openAppConnection } from './expoConnection';
