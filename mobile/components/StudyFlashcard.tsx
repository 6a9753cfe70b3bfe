import { Icon } from './Icon';
import * as Speech from 'expo-speech';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { runtimeKey } from '@/i18n';
import { cardPlainText } from '@/lib/cardMarkdown';
import { useAuthStore } from '@/store/useAuthStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';
import { CardText } from './CardText';
import { hasVoiceFor } from './speechVoices';

export interface StudyFlashcardProps {
  /** The side of the card shown now, in Markdown. */
  text: string;
  /** The language of its deck's read-aloud; absent: the user's language. */
  speechLanguage?: string;
}


/**
 * The card of a study run with its speaker button, which reads the side's text without its Markdown
 * in the deck's language, else the user's. While speaking, a new text or a change of the language restarts the speech with it; closing the card stops the speech. When the device
 * has no voice for the language, a line under the card says so.
 */
export function StudyFlashcard({ text: markdown, speechLanguage }: StudyFlashcardProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  /** What is read aloud: the side's text without its Markdown. */
  const text = useMemo(() => cardPlainText(markdown), [markdown]);
  const userLanguage = useAuthStore((state) => state.user?.language || 'en');
  const language = speechLanguage ?? userLanguage;
  const [speaking, setSpeaking] = useState(false);
  /** The language asked for that the device has no voice for, if any. */
  const [voiceless, setVoiceless] = useState<string | null>(null);
  const speakingRef = useRef(false);
  /** Number of the latest speech asked for; the callbacks of a replaced one are ignored. */
  const latestSpeech = useRef(0);
  const spoken = useRef({ text, language });

  const setFlag = useCallback((value: boolean) => {
    speakingRef.current = value;
    setSpeaking(value);
  }, []);

  const speak = useCallback(
    (words: string, lang: string) => {
      latestSpeech.current += 1;
      const id = latestSpeech.current;
      const finished = () => {
        if (latestSpeech.current === id) setFlag(false);
      };
      spoken.current = { text: words, language: lang };
      Speech.speak(words, { language: lang, onDone: finished, onStopped: finished, onError: finished });
      void hasVoiceFor(lang).then((found) => {
        if (latestSpeech.current === id) setVoiceless(found ? null : lang);
      });
    },
    [setFlag],
  );

  const stop = useCallback(() => {
    latestSpeech.current += 1;
    void Speech.stop();
  }, []);

  useEffect(() => {
    const last = spoken.current;
    if (last.text === text && last.language === language) return;
    spoken.current = { text, language };
    if (!speakingRef.current) return;
    stop();
    speak(text, language);
  }, [text, language, speak, stop]);

  useEffect(
    () => () => {
      if (speakingRef.current) stop();
    },
    [stop],
  );

  const handleSpeak = () => {
    if (speakingRef.current) {
      stop();
      setFlag(false);
      return;
    }
    speak(text, language);
    setFlag(true);
  };

  return (
    <View style={styles.card} testID="study-card">
      <Pressable
        onPress={handleSpeak}
        accessibilityRole="button"
        accessibilityLabel={speaking ? t('a11y.stopReading') : t('a11y.readAloud')}
        accessibilityState={{ selected: speaking }}
        hitSlop={6}
        testID="speak-button"
        style={(state: PressState) => [styles.speaker, state.pressed && styles.pressed, focusRing(state)]}
      >
        <Icon
          name="volume-high"
          size={22}
          color={speaking ? colors.textBrand : colors.text}
          testID="speak-icon"
        />
      </Pressable>
      <CardText text={markdown} testID="study-card-text" />
      {voiceless !== null ? (
        <Text style={styles.noVoice} accessibilityRole="alert" testID="no-voice">
          {t('speech.noVoice', { language: t(runtimeKey(`speech.languages.${voiceless}`)) || voiceless })}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    minHeight: 200,
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingTop: 52,
    paddingBottom: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  speaker: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  noVoice: {
    marginTop: spacing.md,
    textAlign: 'center',
    color: colors.error,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.medium,
  },
  pressed: { opacity: 0.7 },
}));
