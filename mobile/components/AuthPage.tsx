import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { AuthBanner } from './AuthBanner';
import { makeStyles, spacing } from '@/theme';

interface AuthPageProps {
  children: ReactNode;
}

/**
 * The page of an account screen: the banner on top and below it a centred, scrolling column that
 * shrinks when the on-screen keyboard opens, so the focused field stays in view.
 */
export function AuthPage({ children }: AuthPageProps) {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <AuthBanner />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>{children}</View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.xl, paddingVertical: spacing.xxl },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'stretch' },
}));
