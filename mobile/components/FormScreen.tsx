import type { ReactNode, RefObject } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, type ScrollViewInstance } from 'react-native';
import { makeStyles, spacing } from '@/theme';

export interface FormScreenProps {
  children: ReactNode;
  /** Lets the screen scroll its body to a part of it. */
  scrollRef?: RefObject<ScrollViewInstance | null>;
}

/** The white, scrolling body of a form screen that stays clear of the on-screen keyboard. */
export function FormScreen({ children, scrollRef }: FormScreenProps) {
  const styles = useStyles();
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.md, paddingBottom: 100 },
}));
