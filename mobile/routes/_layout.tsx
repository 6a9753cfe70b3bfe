import '@/i18n';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useFonts } from 'expo-font';
// One module per face, so that only the four weights in use are bundled.
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Atma_400Regular } from '@expo-google-fonts/atma';
import { usePrefetchedScreens } from '@/hooks/usePrefetchedScreens';
import { useAuthStore } from '@/store/useAuthStore';
import { colors } from '@/theme';

export default function RootLayout() {
  const [fontsLoaded] = useFonts({
    Montserrat_400Regular,
    Montserrat_500Medium,
    Montserrat_600SemiBold,
    Montserrat_700Bold,
    Atma_400Regular,
  });
  const restoreStarted = useRef(false);
  usePrefetchedScreens();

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
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.surface },
});
