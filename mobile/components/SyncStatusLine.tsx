import { Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import i18n, { runtimeKey } from '@/i18n';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';

/** Where syncing stands, as the sync store says it. */
export type SyncLineStatus =
  | { state: 'idle' }
  | { state: 'syncing' }
  | { state: 'synced' }
  | { state: 'offline'; waiting: number }
  | { state: 'failed'; waiting: number; reason: string; refused: number };

export interface SyncStatusLineProps {
  status: SyncLineStatus;
}

/** The reason in words when the catalogue has them, otherwise as the server named it. */
function reasonText(reason: string): string {
  const key = `sync.reasons.${reason}`;
  return i18n.exists(key) ? i18n.t(runtimeKey(key)) : reason;
}

/** One quiet line saying where syncing the library stands; nothing while syncing has not started. */
export function SyncStatusLine({ status }: SyncStatusLineProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  if (status.state === 'idle') return null;
  let text: string;
  if (status.state === 'syncing') text = t('sync.syncing');
  else if (status.state === 'synced') text = t('sync.synced');
  else if (status.state === 'offline') text = t('sync.offline', { count: status.waiting });
  else if (status.refused > 0) text = t('sync.refused', { reason: reasonText(status.reason), count: status.refused });
  else text = t('sync.failed', { reason: reasonText(status.reason) });
  return (
    <Text
      style={[styles.line, status.state === 'failed' ? styles.failed : null]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="sync-status"
    >
      {text}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  line: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.textSubtle,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  failed: { color: colors.error },
}));
