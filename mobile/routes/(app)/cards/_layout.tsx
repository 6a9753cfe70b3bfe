/*
 * Stacks the screens for a new and an edited card, without headers.
 */
import { Stack } from 'expo-router';

export default function CardsLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="new" />
      <Stack.Screen name="edit" />
    </Stack>
  );
}
