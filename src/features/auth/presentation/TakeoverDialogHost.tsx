import { useSyncExternalStore } from 'react';

import { TakeoverQuestions } from '@/core/sync/takeoverQuestion';

import { LogoutDialogView } from './LogoutDialogView';

const subscribe = (onChange: () => void) => TakeoverQuestions.changes.listen({ next: onChange });
const current = () => TakeoverQuestions.current;

/** Shows the sign-in's question about another driver's unsent work, over whatever screen is on top. */
export function TakeoverDialogHost() {
  const question = useSyncExternalStore(subscribe, current);
  if (!question) return null;
  return <LogoutDialogView question={{ kind: 'takeover', left: question.left }} answer={question.answer} />;
}
