import { type ReactNode, useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { colors, fontSizes } from '../theme';

import { type Block, type BlockKind, type Inline, parseRichText, type Run } from './parse';

export interface RichTextProps {
  html: string;
  /** Called with the address of a tapped http or https link. */
  onLinkPress?: (url: string) => void;
  linkColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Theme defaults are already filled in here, so the functions below need no fallback colours.
 */
interface Paint {
  textColor: string;
  linkColor: string;
  onLinkPress?: (url: string) => void;
}

/**
 * HTML drawn with React Native text and views: a fixed set of tags, links only to http and https
 * addresses, nothing else. No markup ever reaches a browser DOM, on the web either.
 */
export function RichText({
  html,
  onLinkPress,
  linkColor,
  textColor,
  style,
  testID = 'richText',
}: RichTextProps) {
  // Parsing runs again only when `html` changes; a new colour or handler redraws the same tree.
  const tree = useMemo(() => parseRichText(html), [html]);
  const paint: Paint = {
    textColor: textColor ?? colors.text,
    linkColor: linkColor ?? colors.blue,
    onLinkPress,
  };
  return (
    <View style={style} testID={testID}>
      {renderChildren(tree, paint, undefined, 'r')}
    </View>
  );
}

function renderChildren(
  block: Block,
  paint: Paint,
  textStyle: TextStyle | undefined,
  key: string,
): ReactNode[] {
  let item = 0;
  const last = block.children.length - 1;
  return block.children.map((child, index) => {
    const childKey = `${key}.${index}`;
    if (child.kind === 'inline') return renderInline(child, paint, textStyle, childKey);
    if (child.kind === 'li') item += 1;
    const marker = block.kind === 'ol' ? `${item}.` : '•';
    return renderBlock(child, paint, textStyle, childKey, marker, index === last);
  });
}

/**
 * The space below a block, taken together with that of its last block as a browser does: margins
 * that meet count once, not stacked ("content" in "section" in the notes was 30 points of gap).
 */
function bottomMargin(block: Block): number {
  const own = BLOCK_STYLE[block.kind]?.marginBottom;
  const lastChild = block.children[block.children.length - 1];
  const inner = lastChild && lastChild.kind !== 'inline' ? bottomMargin(lastChild) : 0;
  return Math.max(typeof own === 'number' ? own : 0, inner);
}

function renderBlock(
  block: Block,
  paint: Paint,
  inherited: TextStyle | undefined,
  key: string,
  marker: string,
  // The last block of its parent leaves its space below to the parent.
  last: boolean,
): ReactNode {
  const textStyle = HEADING_TEXT[block.kind] ?? inherited;
  const spacing = { marginBottom: last ? 0 : bottomMargin(block) };
  if (block.kind === 'li') {
    return (
      <View key={key} style={[styles.item, spacing]}>
        <Text style={[styles.text, { color: paint.textColor }, textStyle, styles.marker]}>{marker}</Text>
        <View style={styles.itemBody}>{renderChildren(block, paint, textStyle, key)}</View>
      </View>
    );
  }
  return (
    <View key={key} style={[BLOCK_STYLE[block.kind], spacing]}>
      {renderChildren(block, paint, textStyle, key)}
    </View>
  );
}

function runStyle(run: Run): TextStyle | undefined {
  const { bold, italic, underline } = run.marks;
  // Undefined tells `renderRun` to return the bare string, which takes its look from the
  // surrounding `Text`. The link mark is not checked because `renderInline` styles links itself.
  if (!bold && !italic && !underline) return undefined;
  return {
    fontWeight: bold ? '700' : undefined,
    fontStyle: italic ? 'italic' : undefined,
    textDecorationLine: underline ? 'underline' : undefined,
  };
}

function renderRun(run: Run, key: string): ReactNode {
  const style = runStyle(run);
  return style ? (
    <Text key={key} style={style}>
      {run.text}
    </Text>
  ) : (
    run.text
  );
}

function renderInline(
  inline: Inline,
  paint: Paint,
  textStyle: TextStyle | undefined,
  key: string,
): ReactNode {
  // Neighbouring runs of one link become one pressable text, so styled words inside it open it too.
  const pieces: ReactNode[] = [];
  let index = 0;
  while (index < inline.runs.length) {
    const run = inline.runs[index]!;
    const link = run.marks.link;
    if (!link) {
      pieces.push(renderRun(run, `${key}.${index}`));
      index += 1;
      continue;
    }
    const start = index;
    const group: ReactNode[] = [];
    // The run at `start` always matches, so the outer loop is sure to advance. Runs with links
    // none, A, A, B give three pieces: plain text, one link holding two runs, and another link.
    // Only the address is compared.
    while (index < inline.runs.length && inline.runs[index]!.marks.link === link) {
      group.push(renderRun(inline.runs[index]!, `${key}.${index}`));
      index += 1;
    }
    // Without a handler the text keeps its link colour and underline but does nothing when
    // pressed.
    const press = paint.onLinkPress;
    pieces.push(
      <Text
        key={`${key}.link${start}`}
        accessibilityRole="link"
        onPress={press ? () => press(link) : undefined}
        style={[styles.link, { color: paint.linkColor }]}
      >
        {group}
      </Text>,
    );
  }
  return (
    <Text key={key} style={[styles.text, { color: paint.textColor }, textStyle]}>
      {pieces}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: fontSizes.body, lineHeight: 21 },
  link: { textDecorationLine: 'underline' },
  item: { flexDirection: 'row' },
  marker: { width: 20 },
  itemBody: { flex: 1 },
});

const BLOCK_STYLE: Partial<Record<BlockKind, ViewStyle>> = {
  li: { marginBottom: 4 },
  p: { marginBottom: 10 },
  section: { marginBottom: 10 },
  content: { marginBottom: 10, alignItems: 'flex-start' },
  ul: { marginBottom: 10 },
  ol: { marginBottom: 10 },
  h1: { marginBottom: 3 },
  h2: { marginBottom: 3 },
  h3: { marginBottom: 3 },
  h4: { marginBottom: 3 },
  h5: { marginBottom: 3 },
  h6: { marginBottom: 3 },
};

const HEADING_TEXT: Partial<Record<BlockKind, TextStyle>> = {
  h1: { fontSize: 26, lineHeight: 32, fontWeight: '700' },
  h2: { fontSize: 22, lineHeight: 28, fontWeight: '700' },
  h3: { fontSize: 20, lineHeight: 26, fontWeight: '700' },
  h4: { fontSize: 17, lineHeight: 23, fontWeight: '700' },
  h5: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
  h6: { fontSize: 13, lineHeight: 18, fontWeight: '700' },
};
