import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';

import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { performLogout, type LogoutQuestion, type LogoutScreen } from '@/features/auth/performLogout';

import { LogoutDialogView } from './LogoutDialogView';

interface OpenDialog {
  question: LogoutQuestion;
  answer: (confirmed: boolean) => void;
}

/**
 * The logout for a screen: `performLogout` for its button, and
 * `logoutDialog` to render among its children. A press while a logout runs
 * is ignored; a failed logout leaves the driver signed in on the screen,
 * and is neither shown nor logged. A dialog still open when the screen goes
 * answers false.
 */
export function useLogout(): { performLogout: () => void; logoutDialog: ReactElement | null } {
  const container = useServiceContainer();
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const openRef = useRef<OpenDialog | null>(null);
  const shown = useShownFlag();
  const running = useRef(false);

  useEffect(() => () => openRef.current?.answer(false), []);

  const screen = useMemo<LogoutScreen>(
    () => ({
      isShown: () => shown.current,
      showDialog: (question) =>
        new Promise<boolean>((resolve) => {
          const opened: OpenDialog = {
            question,
            answer: (confirmed) => {
              if (openRef.current !== opened) return;
              openRef.current = null;
              if (shown.current) setOpen(null);
              resolve(confirmed);
            },
          };
          openRef.current = opened;
          setOpen(opened);
        }),
    }),
    [shown],
  );

  const startLogout = useCallback(() => {
    if (running.current) return;
    running.current = true;
    performLogout(screen, container)
      .catch(() => {
        // Nothing to show: the driver stays signed in on this screen.
      })
      .finally(() => {
        running.current = false;
      });
  }, [screen, container]);

  return { performLogout: startLogout, logoutDialog: open ? <LogoutDialogView {...open} /> : null };
}
