/*
 * Wraps every route: it starts the theme and session restore, holds back the screens until fonts
 * and theme are ready, and floats the update notice above the stack. The translations are imported
 * for their side effect, ahead of the screens that use them.
 */
import '@/i18n';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { NoticeBar } from '@/components/NoticeBar';
import { useAppUpdate } from '@/hooks/useAppUpdate';
import { useAuthStore } from '@/store/useAuthStore';
import { makeStyles, useColors, useThemeName } from '@/theme';
import { useFontFaces } from '@/theme/fontFaces';
import { useThemeStore } from '@/theme/useThemeStore';

export default function RootLayout() {
  const styles = useStyles();
  const surface = useColors().surface;
  const themeName = useThemeName();
  const themeLoaded = useThemeStore((state) => state.loaded);
  const fontsLoaded = useFontFaces();
  // Keeps the restore to one run per mount, even where React's Strict Mode runs effects twice in
  // development. A ref is enough, since nothing drawn depends on it.
  const restoreStarted = useRef(false);
  const { updateReady, takeUpdate } = useAppUpdate();
  const { t } = useTranslation();

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void useThemeStore.getState().loadThemeChoice();
    void useAuthStore.getState().initialize();
  }, []);

  // The window behind the screens (and the web page's body) in the look's surface colour.
  useEffect(() => {
    void SystemUI.setBackgroundColorAsync(surface);
  }, [surface]);

  // This return must stay below the hooks: the effects above run even while the blank view is
  // shown, and they start the theme load being waited for. The session restore is not waited for
  // here.
  if (!fontsLoaded || !themeLoaded) return <View style={styles.blank} testID="root-loading" />;

  return (
    <SafeAreaProvider>
      <StatusBar style={themeName === 'dark' ? 'light' : 'dark'} />
      <Stack screenOptions={{ headerShown: false, contentStyle: styles.blank }}>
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

/**
 * The notice is positioned over the stack, so its arrival does not shift the screens, and
 * `box-none` lets touches beside the bar through.
 */
const useStyles = makeStyles((colors) => ({
  blank: { flex: 1, backgroundColor: colors.surface },
  update: { position: 'absolute', top: 8, left: 16, right: 16 },
}));
