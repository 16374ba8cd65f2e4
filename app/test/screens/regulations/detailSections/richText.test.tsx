/*
 * Checks how an HTML string is drawn as native text and which anchors become pressable links. The
 * helper show renders one string and returns the press callback, while outerTexts flattens the
 * drawn tree into strings that the cases compare. Cases that reject a link also look for its text,
 * so dropping the whole element would fail too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { RichText } from '@/ui/richText';

const show = (html: string, onLinkPress = jest.fn()) => {
  render(<RichText html={html} onLinkPress={onLinkPress} />);
  return onLinkPress;
};
type Node = string | { type: unknown; children: Node[] };
/**
 * Joins nested texts without a separator, so a bold word inside a paragraph reads as part of the
 * sentence around it.
 */
const textOf = (node: Node): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
// The outermost texts in drawing order, each as a reader sees it, joined by "|".
const outerTexts = (node: Node): string[] =>
  typeof node === 'string' ? [] : node.type === 'Text' ? [textOf(node)] : node.children.flatMap(outerTexts);
/**
 * The bar marks where one outer text ends and the next begins. A list item gives two of them, its
 * marker and its content, so an ordered list of a and b reads as 1.|a|2.|b.
 */
const shownText = () => outerTexts(screen.root as unknown as Node).join('|');
const links = () => screen.queryAllByRole('link');

describe('RichText', () => {
  it.each([
    [
      'drops scripts and styles, keeps the text around them',
      '<p>a<script>alert(1)</script>b<style>p{}</style></p>',
      'ab',
    ],
    [
      'shows an unknown element as its text',
      '<p><marquee>hi</marquee> <font color="red">there</font></p>',
      'hi there',
    ],
    [
      'decodes entities',
      '<p>Fish &amp; Chips &lt;3 &quot;ok&quot; &#233;&nbsp;x</p>',
      'Fish & Chips <3 "ok" é\u00a0x',
    ],
    [
      'breaks lines at <br> and collapses whitespace',
      '<p>  one\n   two<br>three <br/> four </p>',
      'one two\nthree\nfour',
    ],
    ['draws each paragraph apart', '<p>first</p>\n  <p>second</p>', 'first|second'],
    ['lists items with their markers', '<ol><li>a</li><li>b</li></ol><ul><li>c</li></ul>', '1.|a|2.|b|•|c'],
  ])('%s', (_case, html, expected) => {
    show(html);
    expect(shownText()).toBe(expected);
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['an entity-hidden javascript:', '<a href="javascript&colon;alert(1)">x</a>'],
    ['data:', '<a href="data:text/html,hi">x</a>'],
    ['a relative address', '<a href="/regulations/1">x</a>'],
    ['no address', '<a>x</a>'],
  ])('a link to %s is plain text', (_case, html) => {
    show(html);
    // The colon written as an entity must be decoded before the scheme is judged, or the second
    // case would slip through as a link.
    expect(links()).toHaveLength(0);
    expect(screen.getByText('x')).toBeTruthy();
  });

  it('a pressed https link, bold text inside it too, hands its address on', () => {
    const onLinkPress = show(
      '<p>See <a href=" https://example.com/a?b=1&amp;c=2 ">the <b>rules</b></a> now</p>',
    );
    expect(links()).toHaveLength(1);
    expect(shownText()).toBe('See the rules now');
    // The press lands on the inner bold text, which has to reach the handler of the link around
    // it.
    fireEvent.press(screen.getByText('rules'));
    // The href in the markup has spaces at both ends and an escaped ampersand; the callback gets
    // it trimmed and decoded.
    expect(onLinkPress).toHaveBeenCalledWith('https://example.com/a?b=1&c=2');
    fireEvent.press(screen.getByRole('link'));
    expect(onLinkPress).toHaveBeenCalledTimes(2);
  });
});
