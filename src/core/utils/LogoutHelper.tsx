import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { Routes } from '@/core/navigation/routes';
import { resetTo } from '@/core/navigation/stackActions';
import { databaseProvider } from '@/core/providers/databaseProvider';
import type { ServiceContainer } from '@/core/providers/ServiceContainer';
import { useServiceContainer } from '@/core/providers/ServiceContainerView';
import { AuthService } from '@/core/services/AuthService';
import { NotificationService } from '@/core/services/NotificationService';
import { palette } from '@/core/theme/DriverTheme';

/** The question asked before logging out: the ordinary one, or the warning about unsent items. */
export type LogoutDialog = { kind: 'standard' } | { kind: 'unsent'; count: number };

/** What the logout needs of the screen that starts it. */
export interface LogoutScreen {
  /** Whether the calling screen is still shown. */
  isShown(): boolean;
  /** Shows the dialog; true when the driver confirmed, false when declined or closed otherwise. */
  showDialog(dialog: LogoutDialog): Promise<boolean>;
}

/**
 * Logging out from a screen: asks first (with a warning when unsent items
 * would be lost), then wipes the local data, stops the token refresh, signs
 * out and leaves a single sign-in page named "/login". Its errors reach the
 * caller. Screens use it through `useLogout`.
 */
export class LogoutHelper {
  static async performLogout(screen: LogoutScreen, container: ServiceContainer): Promise<void> {
    const database = container.read(databaseProvider);
    // Every item still queued, whatever its status: all of them would be lost.
    const unsent = await database.countSyncQueueItems();
    if (!screen.isShown()) return;
    const confirmed =
      unsent > 0
        ? await LogoutHelper._showLogoutConfirmationDialog(screen, unsent)
        : await LogoutHelper._showStandardLogoutDialog(screen);
    if (!confirmed) return;
    await database.clearAllData();
    NotificationService.stopTokenRefreshListener();
    await AuthService.signOut();
    if (screen.isShown()) resetTo(Routes.login);
  }

  static _showStandardLogoutDialog(screen: LogoutScreen): Promise<boolean> {
    return screen.showDialog({ kind: 'standard' });
  }

  static _showLogoutConfirmationDialog(screen: LogoutScreen, count: number): Promise<boolean> {
    return screen.showDialog({ kind: 'unsent', count });
  }
}

interface OpenDialog {
  dialog: LogoutDialog;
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
  const shown = useRef(true);
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      openRef.current?.answer(false);
    };
  }, []);

  const screen = useMemo<LogoutScreen>(
    () => ({
      isShown: () => shown.current,
      showDialog: (dialog) =>
        new Promise<boolean>((resolve) => {
          const opened: OpenDialog = {
            dialog,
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
    [],
  );

  const performLogout = useCallback(() => {
    if (running.current) return;
    running.current = true;
    LogoutHelper.performLogout(screen, container)
      .catch(() => {
        // Nothing to show: the driver stays signed in on this screen.
      })
      .finally(() => {
        running.current = false;
      });
  }, [screen, container]);

  return { performLogout, logoutDialog: open ? <LogoutDialogView {...open} /> : null };
}

function LogoutDialogView({ dialog, answer }: OpenDialog) {
  const unsent = dialog.kind === 'unsent';
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={() => answer(false)}
        style={styles.dialog}
      >
        <Dialog.Icon
          icon={unsent ? 'alert' : 'logout'}
          size={32}
          color={unsent ? palette.red : palette.white}
        />
        <Dialog.Title style={styles.title}>{unsent ? 'ATENÇÃO: Pendências' : 'Confirmar Saída'}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyLarge" style={styles.body}>
            {dialog.kind === 'unsent'
              ? `Você tem ${dialog.count} comprovantes pendentes de envio no banco local.\n\n` +
                'Se você sair agora, esses comprovantes serão apagados permanentemente do celular e não serão enviados para a central!\n\n' +
                'Deseja mesmo sair e descartar esses dados?'
              : 'Deseja realmente sair da sua conta?'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={palette.slate200} onPress={() => answer(false)}>
            {unsent ? 'CANCELAR' : 'VOLTAR'}
          </Button>
          <Button
            mode="contained"
            buttonColor={unsent ? palette.red : palette.teal}
            textColor={palette.white}
            onPress={() => answer(true)}
          >
            {unsent ? 'SAIR E APAGAR' : 'CONFIRMAR'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.slate800, borderRadius: 20 },
  title: { color: palette.white, textAlign: 'center' },
  body: { color: palette.slate200 },
});
