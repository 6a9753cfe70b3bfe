/*
 * Presents the browser extension: a store link, a mock browser with two sample actions, two
 * numbered features, a drawn toolbar and a button that opens the plans dialog. The content is
 * static apart from translations, theme colours and the safe area, and the screen keeps no state
 * of its own. Control leaves it in three ways: back to the menu, out to the store's web page, or
 * into the plan modal through the UI store.
 */
import { Icon } from '@/components/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { backToMenu } from '@/handlers/navigation';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BrowserMockup } from '@/components/BrowserMockup';
import { Button } from '@/components/Button';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors, useFocusRing, type PressState } from '@/theme';

/** The front page of the browser's extension store; a build setting, read literally so the bundler inlines it. */
const EXTENSION_STORE_URL = process.env.EXPO_PUBLIC_EXTENSION_STORE_URL || 'https://chromewebstore.google.com/';

/**
 * Five evenly spaced stops, a quarter apart. The gradient pairs each stop with the colour at the
 * same index, so colors.extension.gradient has to hold five colours too; add or remove both
 * together. The const assertion keeps this a fixed-length tuple, not a plain number array.
 */
const GRADIENT_STOPS = [0, 0.25, 0.5, 0.75, 1] as const;

/**
 * Taken from the Icon component's own props, so a toolbar name that Icon does not accept fails the
 * type check.
 */
type IoniconName = ComponentProps<typeof Icon>['name'];

/** The toolbar picture's pictures in order; null stands for the extension's badge. */
const TOOLBAR: (IoniconName | null)[] = [
  'extension-puzzle-outline',
  'search',
  'star-outline',
  null,
  'extension-puzzle-outline',
  'ellipsis-vertical',
  'download-outline',
];

/**
 * openURL returns a promise that rejects when the device cannot open the address. The catch turns
 * that into a quiet no-op, so a failed press leaves the user on this screen without an unhandled
 * rejection. An unset or empty build setting has already been replaced by the default address
 * above.
 */
function handleOpenChromeStore() {
  Linking.openURL(EXTENSION_STORE_URL).catch(() => undefined);
}

export default function ExtensionScreen() {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const showPlanModal = useUIStore((state) => state.showPlanModal);
  // The screen draws under the status bar so that the gradient reaches the top edge; the inset is
  // added to the content's padding instead. An inset of 47 gives 79 points of top padding, and a
  // device with no inset gets 32.
  const insets = useSafeAreaInsets();

  // Built inside the component because the texts come from t and must follow a change of language.
  // The number is both the text in the ring and the React key, so it has to stay unique.
  const features = [
    { number: '1', title: t('extension.feature1Title'), description: t('extension.feature1Desc') },
    { number: '2', title: t('extension.feature2Title'), description: t('extension.feature2Desc') },
  ];

  // The gradient comes first and fills the screen absolutely, so it lies behind the ScrollView and
  // stays put while the content moves. The press styles are functions of the press state; when
  // nothing is pressed the && yields false, which React Native skips in a style array. The toolbar
  // uses the index as key because one icon name occurs twice in it, and that works since the list
  // never changes order.
  return (
    <View style={styles.screen}>
      <LinearGradient colors={colors.extension.gradient} locations={GRADIENT_STOPS} style={StyleSheet.absoluteFill} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 32 }]}
        showsVerticalScrollIndicator={false}
      >
        <Pressable
          onPress={backToMenu}
          accessibilityRole="link"
          hitSlop={10}
          style={(state: PressState) => [styles.backLink, state.pressed && styles.linkPressed, focusRing(state)]}
        >
          <Text style={styles.backText}>{t('extension.backToMenu')}</Text>
        </Pressable>

        <Text style={styles.hero} accessibilityRole="header">
          {'Download the '}
          <Text style={styles.peach}>Google Chrome extension</Text>
          {' and convert any website text with just a simple selection or in '}
          <Text style={styles.peach}>real time</Text>
          {', for free.'}
        </Text>

        <Pressable
          onPress={handleOpenChromeStore}
          accessibilityRole="link"
          style={(state: PressState) => [styles.storeButton, state.pressed && styles.pressed, focusRing(state)]}
        >
          <Text style={styles.storeText}>{t('extension.chromeStore')}</Text>
        </Pressable>

        <View style={styles.hairline} />

        <Text style={styles.sectionTitle}>{t('extension.exploreTitle')}</Text>
        <BrowserMockup
          actions={[
            { icon: <Icon name="globe-outline" size={16} color={colors.mockup.tint} />, label: t('extension.generateFromWebsite') },
            { icon: <Icon name="navigate-outline" size={16} color={colors.mockup.tint} />, label: t('extension.createFromSelection') },
          ]}
        />

        <View style={styles.features}>
          {features.map(({ number, title, description }) => (
            <View key={number} style={styles.feature}>
              <View style={styles.ring}>
                <Text style={styles.ringNumber}>{number}</Text>
              </View>
              <View style={styles.featureText}>
                <Text style={styles.featureTitle}>{title}</Text>
                <Text style={styles.featureDescription}>{description}</Text>
              </View>
            </View>
          ))}
        </View>

        <Text style={styles.sectionTitle}>{t('extension.downloadTitle')}</Text>
        <View style={styles.toolbar} accessibilityRole="image">
          {TOOLBAR.map((icon, index) =>
            icon ? (
              <Icon key={index} name={icon} size={18} color={colors.extension.toolbarIcon} />
            ) : (
              <View key={index} style={styles.badge}>
                <Text style={styles.badgeText}>DW</Text>
              </View>
            ),
          )}
        </View>
        <View style={styles.goldLine} />

        <Text style={styles.planText}>{t('extension.planActivated')}</Text>
        <Button variant="secondary" style={styles.plansButton} onPress={showPlanModal}>
          {t('extension.viewPlans')}
        </Button>
        <Text style={styles.thanks}>{t('extension.thanks')}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The ring's radius of 16 is half its 32-point side, which makes it a circle; change them
 * together. The badge, 26 wide with a radius of 7, stays a rounded square. The gold line takes 48
 * points of height in all: 20 of its own and a margin of 14 on each side. The toolbar has both
 * shadow properties and an elevation, as Android draws its shadow from elevation. With flexGrow
 * the content fills a tall screen yet can still grow past a short one and scroll.
 */
const useStyles = makeStyles((colors) => ({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingBottom: 60 },
  backLink: { alignSelf: 'flex-start', marginBottom: 28 },
  backText: { color: colors.extension.text, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.semibold },
  linkPressed: { opacity: 0.7 },
  hero: {
    marginBottom: spacing.xl,
    color: colors.extension.text,
    fontSize: 26,
    lineHeight: 36,
    fontFamily: FONTS.bold,
  },
  peach: { color: colors.extension.highlight },
  storeButton: {
    alignSelf: 'flex-start',
    minWidth: 120,
    minHeight: 48,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: radius.pill,
    backgroundColor: colors.extension.highlight,
  },
  storeText: { color: colors.extension.onHighlight, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold },
  pressed: { opacity: 0.8 },
  hairline: {
    height: StyleSheet.hairlineWidth,
    marginVertical: spacing.xxl,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
  },
  sectionTitle: {
    marginBottom: spacing.lg,
    textAlign: 'center',
    color: colors.extension.text,
    fontSize: TEXT_SIZES.lg,
    lineHeight: 26,
    fontFamily: FONTS.bold,
  },
  features: { marginTop: spacing.xxl, marginBottom: spacing.xxl, gap: spacing.lg },
  feature: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  ring: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.extension.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringNumber: { color: colors.extension.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.bold },
  featureText: { flex: 1 },
  featureTitle: { marginBottom: spacing.xxs, color: colors.extension.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold },
  featureDescription: {
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: TEXT_SIZES.sm,
    lineHeight: 20,
    fontFamily: FONTS.regular,
  },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: spacing.xs,
    paddingHorizontal: 18,
    paddingVertical: spacing.sm,
    borderRadius: 14,
    backgroundColor: colors.extension.toolbar,
    shadowColor: colors.extension.toolbar,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.extension.badge,
  },
  badgeText: { color: colors.extension.text, fontSize: 11, fontFamily: FONTS.bold },
  goldLine: { alignSelf: 'center', width: 2, height: 20, marginTop: 14, marginBottom: 14, backgroundColor: colors.extension.connector },
  planText: {
    marginBottom: spacing.lg,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.95)',
    fontSize: TEXT_SIZES.sm,
    lineHeight: 20,
    fontFamily: FONTS.regular,
  },
  plansButton: { alignSelf: 'center' },
  thanks: {
    marginTop: spacing.lg,
    textAlign: 'center',
    color: 'rgba(255, 255, 255, 0.9)',
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
}));
