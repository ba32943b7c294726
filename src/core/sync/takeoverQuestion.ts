import type { LeftBehind } from '@/core/database/AppDatabase';
import { Broadcast, type Stream } from '@/core/stream';

/** The question a sign-in asks before it deletes what another driver left unsent. */
export interface TakeoverQuestion {
  left: LeftBehind;
  /** True: delete it and go on; false: go back, so that the other driver can sign in and send it. */
  answer(confirmed: boolean): void;
}

let open: TakeoverQuestion | null = null;
const changes = new Broadcast<TakeoverQuestion | null>();

/**
 * The one takeover question of the app, asked by the sign-in's claim of
 * the local data and answered in the dialog that `TakeoverDialogHost`
 * shows over whatever screen is on top. A new question replaces one still
 * open, which then answers false.
 */
export const TakeoverQuestions = {
  get current(): TakeoverQuestion | null {
    return open;
  },

  get changes(): Stream<TakeoverQuestion | null> {
    return changes.stream;
  },

  ask(left: LeftBehind): Promise<boolean> {
    open?.answer(false);
    return new Promise<boolean>((resolve) => {
      const question: TakeoverQuestion = {
        left,
        answer: (confirmed) => {
          if (open !== question) return;
          open = null;
          changes.emit(null);
          resolve(confirmed);
        },
      };
      open = question;
      changes.emit(question);
    });
  },
};
