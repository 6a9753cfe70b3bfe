import { memo, useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { useMarkdown, type MarkedStyles } from 'react-native-marked';
import { shortCardRuns, type TextRun } from '@/lib/cardMarkdown';
import { FONTS, MONOSPACE, TEXT_SIZES, radius, spacing, themed, type Colors } from '@/theme';
import { CardRenderer, type CardRendererStyles } from './cardRenderer';

export interface CardTextProps {
  /** One side of a card, in Markdown. */
  text: string;
  /**
   * `card`: the whole side drawn as Markdown, centred, as on the study card. `line`: one line of
   * its text with bold, italics, code and struck text, cut at `limit` characters with "...", as in
   * a card row or a preview.
   */
  variant?: 'card' | 'line';
  /** With `line`: how many characters of the text are shown. */
  limit?: number;
  /** With `line`: the row's own font, size and colour. */
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A side of a card as its Markdown reads. */
export const CardText = memo(function CardText({ text, variant = 'card', limit = Infinity, style, testID }: CardTextProps) {
  if (variant === 'line') return <CardLine text={text} limit={limit} style={style} testID={testID} />;
  return <CardMarkdown text={text} testID={testID} />;
});

function CardMarkdown({ text, testID }: { text: string; testID?: string }) {
  const looks = useMarkdownLooks();
  const renderer = useMemo(() => new CardRenderer(looks.renderer), [looks]);
  const blocks = useMarkdown(text, { renderer, styles: looks.markdown });
  return (
    <View style={styles.blocks} testID={testID}>
      {blocks}
    </View>
  );
}

function runStyle(run: TextRun): TextStyle[] {
  const looks: TextStyle[] = [];
  if (run.bold) looks.push(styles.bold);
  if (run.italic) looks.push(styles.italic);
  if (run.code) looks.push(styles.code);
  if (run.struck) looks.push(styles.struck);
  return looks;
}

function CardLine({ text, limit, style, testID }: { text: string; limit: number; style?: StyleProp<TextStyle>; testID?: string }) {
  const runs = useMemo(() => shortCardRuns(text, limit), [text, limit]);
  const plain = runs.every((run) => runStyle(run).length === 0);
  return (
    <Text style={style} numberOfLines={1} testID={testID}>
      {plain
        ? runs.map((run) => run.text).join('')
        : runs.map((run, index) => (
            <Text key={index} style={runStyle(run)}>
              {run.text}
            </Text>
          ))}
    </Text>
  );
}

/** The looks of a card's Markdown in the current colours, made once per look. */
const useMarkdownLooks = themed((colors: Colors) => {
  const BODY: TextStyle = {
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    lineHeight: 26,
    fontFamily: FONTS.medium,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
  };

  const heading = (fontSize: number, lineHeight: number): TextStyle => ({
    ...BODY,
    fontSize,
    lineHeight,
    fontFamily: FONTS.bold,
    marginVertical: spacing.xxs,
    paddingBottom: 0,
    borderBottomWidth: 0,
  });

  // The renderer lays its pieces over each other's styles: a piece inside bold or a heading takes
  // their family, so italics name no family of their own and keep the one they sit in.
  const MARKDOWN_STYLES: MarkedStyles = {
    text: BODY,
    paragraph: { paddingVertical: 0, marginVertical: 2 },
    strong: { ...BODY, fontFamily: FONTS.bold },
    em: { color: colors.text, fontSize: TEXT_SIZES.lg, lineHeight: 26, fontWeight: 'normal', fontStyle: 'italic' },
    strikethrough: { ...BODY, textDecorationLine: 'line-through' },
    link: { ...BODY, color: colors.textBrand, textDecorationLine: 'underline' },
    h1: heading(TEXT_SIZES.xl, 32),
    h2: heading(21, 28),
    h3: heading(TEXT_SIZES.lg, 26),
    h4: heading(TEXT_SIZES.lg, 26),
    h5: heading(TEXT_SIZES.base, 24),
    h6: heading(TEXT_SIZES.base, 24),
    codespan: { fontFamily: MONOSPACE, fontSize: TEXT_SIZES.base, fontWeight: 'normal', fontStyle: 'normal', backgroundColor: colors.surface },
    code: { padding: spacing.sm, borderRadius: radius.md, backgroundColor: colors.surface, minWidth: '100%' },
    codeText: { ...BODY, fontFamily: MONOSPACE, fontSize: TEXT_SIZES.sm, lineHeight: 20, textAlign: 'left' },
    blockquote: { marginVertical: 2, paddingLeft: spacing.sm, borderLeftWidth: 4, borderLeftColor: colors.line },
    hr: { alignSelf: 'stretch', marginVertical: spacing.xs, borderBottomWidth: 1, borderBottomColor: colors.line },
    list: { marginVertical: 2 },
    li: { ...BODY, textAlign: 'left', flexShrink: 1 },
    table: { borderWidth: 1, borderColor: colors.line },
    tableCell: { padding: spacing.xxs },
  };

  const RENDERER_STYLES: CardRendererStyles = {
    block: BODY,
    link: MARKDOWN_STYLES.link ?? BODY,
    refusedLink: { color: colors.text, textDecorationLine: 'none' },
    picture: { width: '100%', aspectRatio: 4 / 3, alignSelf: 'center', marginVertical: spacing.xxs },
    pictureText: { ...BODY, fontStyle: 'italic', color: colors.textSubtle },
  };
  return { markdown: MARKDOWN_STYLES, renderer: RENDERER_STYLES };
});

const styles = StyleSheet.create({
  blocks: { alignSelf: 'stretch' },
  bold: { fontFamily: FONTS.bold },
  italic: { fontStyle: 'italic' },
  code: { fontFamily: MONOSPACE },
  struck: { textDecorationLine: 'line-through' },
});
