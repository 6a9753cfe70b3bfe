/*
 * Edits the reminder setting held in the reminder store. The outer component waits for the store
 * to load and then mounts the form, which keeps the typed time as a draft of its own. Both the
 * switch and the save button go through one change function, which marks the form as busy and
 * passes the whole setting to the store. Problems from storing are read from the store, while a
 * time that cannot be parsed is noted locally and never sent.
 */
import { useState } from 'react';
import { Platform, Switch, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { Input } from '@/components/Input';
import { OutlinedSection } from '@/components/OutlinedSection';
import { formatReminderTime, parseReminderTime } from '@/lib/reminders';
import { useReminderStore } from '@/store/useReminderStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors } from '@/theme';
import { FormMessage } from './FormMessage';

/** The daily reminder of this device: on or off, and its time of day. */
export function ReminderSection() {
  const loaded = useReminderStore((state) => state.loaded);
  // The time field starts from the stored setting once it has been read.
  return loaded ? <ReminderForm /> : null;
}

function ReminderForm() {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const setting = useReminderStore((state) => state.setting);
  const problem = useReminderStore((state) => state.problem);
  // The initial value counts only at mounting, so a later change of the stored time does not
  // overwrite what is being typed.
  const [draft, setDraft] = useState(setting.time);
  const [timeRefused, setTimeRefused] = useState(false);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);

  // The store takes the on/off state and the time together, so each caller fills in the part it
  // does not change from the current setting. Busy disables the switch and the save button, which
  // keeps a second update from starting during the first.
  const change = async (enabled: boolean, time: string) => {
    setBusy(true);
    setSaved(false);
    const stored = await useReminderStore.getState().updateReminder({ enabled, time });
    setBusy(false);
    return stored;
  };

  // Sends the stored time and not the draft, so switching the reminder does not save a half-typed
  // time along with it. The result is dropped, as the saved message belongs to the time field.
  const handleToggle = (enabled: boolean) => void change(enabled, setting.time);

  const handleSaveTime = async () => {
    const time = parseReminderTime(draft);
    // Set on both paths, so a valid time also removes the error of an earlier attempt.
    setTimeRefused(time === null);
    if (time === null) return;
    const text = formatReminderTime(time);
    // The field takes the formatted text that is about to be stored, so draft and setting agree in
    // their spelling.
    setDraft(text);
    // Only a truthy answer from the store shows the saved message; change has already cleared the
    // previous one.
    setSaved(await change(setting.enabled, text));
  };

  return (
    <OutlinedSection title={t('reminder.title')}>
      <View style={styles.row}>
        <Text style={styles.label}>{t('reminder.enabled')}</Text>
        <Switch
          value={setting.enabled}
          onValueChange={handleToggle}
          disabled={busy}
          accessibilityLabel={t('reminder.enabled')}
          trackColor={{ true: colors.brand, false: colors.line }}
          testID="reminder-switch"
        />
      </View>
      <Input
        label={t('reminder.time')}
        value={draft}
        onChangeText={(text) => {
          setDraft(text);
          setTimeRefused(false);
          // The saved message speaks of the stored time, which the edited draft may no longer
          // match.
          setSaved(false);
        }}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        error={timeRefused ? t('reminder.errors.time') : undefined}
        testID="reminder-time"
      />
      <Text style={styles.hint}>
        {setting.enabled ? t('reminder.on', { time: setting.time }) : t('reminder.off')}{' '}
        {Platform.OS === 'web' ? t('reminder.webHint') : t('reminder.deviceOnly')}
      </Text>
      <FormMessage text={problem ? t(`reminder.errors.${problem}`) : null} tone="error" testID="reminder-problem" />
      <FormMessage text={saved ? t('reminder.saved') : null} tone="success" testID="reminder-message" />
      <Button variant="primary" onPress={() => void handleSaveTime()} disabled={busy} testID="reminder-save">
        {t('reminder.save')}
      </Button>
    </OutlinedSection>
  );
}

const useStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  label: { flex: 1, color: colors.text, fontFamily: FONTS.semibold, fontSize: TEXT_SIZES.base },
  hint: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
}));
