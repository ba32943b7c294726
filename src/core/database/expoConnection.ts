import type { OpenConnection } from './Connection';
import { expoConnectionOf } from './expoConnectionOf';
import { APP_JOURNAL } from './journalSettings';

/** The connection on expo-sqlite on the phone (the web has its own twin), in the app's journal. */
export const openExpoConnection: OpenConnection = async (directory, fileName) =>
  expoConnectionOf(directory, fileName, APP_JOURNAL);
