/*
 * Puts the welcome, account and recovery screens in one stack without headers, painted in the
 * current theme's surface colour so that no other background shows behind them.
 */
import { Stack } from 'expo-router';
import { useColors } from '@/theme';

export default function AuthLayout() {
  const surface = useColors().surface;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: surface } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="sign-in" />
      <Stack.Screen name="sign-up" />
      <Stack.Screen name="language" />
      <Stack.Screen name="verification" />
      <Stack.Screen name="forgot-password" />
      <Stack.Screen name="reset-password" />
    </Stack>
  );
}
