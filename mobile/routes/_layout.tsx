import '@/i18n';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { NoticeBar } from '@/components/NoticeBar';
import { useAppUpdate } from '@/hooks/useAppUpdate';
import { useAuthStore } from '@/store/useAuthStore';
import { colors } from '@/theme';
import { useFontFaces } from '@/theme/fontFaces';

export default function RootLayout() {
  const fontsLoaded = useFontFaces();
  const restoreStarted = useRef(false);
  const { updateReady, takeUpdate } = useAppUpdate();
  const { t } = useTranslation();

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void useAuthStore.getState().initialize();
  }, []);

  if (!fontsLoaded) return <View style={styles.blank} testID="root-loading" />;

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(auth)" />
        <Stack.Screen name="(app)" />
      </Stack>
      {updateReady ? (
        <View style={styles.update} pointerEvents="box-none">
          <NoticeBar message={t('app.updateReady')} actionLabel={t('app.reload')} onAction={takeUpdate} testID="update-ready" />
        </View>
      ) : null}
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.surface },
  update: { position: 'absolute', top: 8, left: 16, right: 16 },
});
