import { useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '@/core/platform/platform';
import { APP_VERSION_CODE, APP_VERSION_NAME, type AppUpdateInfo } from '@/core/services/UpdateCheckerService';
import { themedStyles } from '@/core/theme/themedStyles';
import { usePalette } from '@/core/theme/ThemeMode';
import { useShownFlag } from '@/core/ui/useShownFlag';
import { useStream } from '@/core/useStream';
import { openUpdateLink } from '@/features/appUpdate/openUpdateLink';

/**
 * Blocks the app until the mandatory update is installed; its one action
 * opens the download link. In a browser the update is a new build of the
 * page: once it has been fetched, the screen says to reload.
 */
export function UpdateRequiredScreen({ updateInfo }: { updateInfo: AppUpdateInfo }) {
  const styles = useStyles();
  const palette = usePalette();
  const [isLaunching, setIsLaunching] = useState(false);
  const shown = useShownFlag();
  const appShell = useMemo(() => platform().appShell, []);
  const newBuild = useStream(appShell.newBuildReady);
  useEffect(() => appShell.checkForNewBuild(), [appShell]);

  const _handleUpdate = async () => {
    setIsLaunching(true);
    await openUpdateLink(updateInfo, 'mandatory');
    if (shown.current) setIsLaunching(false);
  };

  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.column}>
        <View style={styles.badge}>
          <Icon source="update" size={48} color={palette.tealOnNavy} />
        </View>
        <Text style={styles.brand}>CORVELA DRIVER</Text>
        <Text variant="headlineLarge" style={styles.title}>
          Atualização Obrigatória
        </Text>
        <Text variant="bodyLarge" style={styles.text}>
          Uma nova versão do aplicativo está disponível. Para garantir o envio correto das viagens e o
          funcionamento das regras de geofencing, é necessário atualizar para continuar.
        </Text>
        <View style={styles.versions}>
          <View style={styles.version}>
            <Text style={styles.versionLabel}>SUA VERSÃO</Text>
            <Text style={styles.versionValue}>{`v${APP_VERSION_NAME} (${APP_VERSION_CODE})`}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.version}>
            <Text style={styles.versionLabel}>NOVA VERSÃO</Text>
            <Text style={[styles.versionValue, styles.newVersion]}>
              {`v${updateInfo.latestVersionName} (${updateInfo.latestVersionCode})`}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.footer}>
        {isLaunching ? (
          <View style={styles.launching}>
            <ActivityIndicator color={palette.teal} accessibilityLabel="Abrindo link de atualização" />
          </View>
        ) : (
          <Button
            mode="contained"
            icon="download"
            onPress={() => void _handleUpdate()}
            buttonColor={palette.teal}
            textColor={palette.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            Atualizar Agora
          </Button>
        )}
        {newBuild.status === 'value' && newBuild.value ? (
          <Text style={styles.reload} accessibilityRole="alert">
            A nova versão já está neste aparelho: recarregue a página para usá-la.
          </Text>
        ) : null}
        <Text style={styles.support}>Suporte Técnico Corvela Transporte</Text>
      </View>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((palette) => ({
  page: { flex: 1, backgroundColor: palette.navy, padding: 24 },
  column: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 16 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: palette.slate800,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { color: palette.mutedOnNavy, fontSize: 12, fontWeight: '800', letterSpacing: 4 },
  title: { color: palette.white, textAlign: 'center' },
  text: { color: palette.slate200, textAlign: 'center' },
  versions: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    backgroundColor: palette.slate800,
    borderRadius: 16,
    paddingVertical: 16,
    marginTop: 8,
  },
  version: { flex: 1, alignItems: 'center', gap: 4 },
  divider: { width: 1, backgroundColor: palette.slate700 },
  versionLabel: { color: palette.mutedOnNavy, fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  versionValue: { color: palette.white, fontSize: 18, fontWeight: '800' },
  newVersion: { color: palette.tealOnNavy },
  footer: { gap: 16, alignItems: 'stretch' },
  launching: { height: 56, alignItems: 'center', justifyContent: 'center' },
  button: { borderRadius: 16 },
  buttonContent: { height: 56 },
  reload: { color: palette.tealOnNavy, textAlign: 'center', fontSize: 15, fontWeight: '700' },
  support: { color: palette.mutedOnNavy, textAlign: 'center', fontSize: 12 },
}));
