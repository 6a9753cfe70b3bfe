/*
 * Stacks the deck list, creation, detail and edit screens, with the navigator's own header hidden.
 */
import { Stack } from 'expo-router';

export default function DecksLayout() {
  return (
    <Stack screenOptions={{ headerShown: false }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="new" />
      <Stack.Screen name="[id]/index" />
      <Stack.Screen name="[id]/edit" />
    </Stack>
  );
}
