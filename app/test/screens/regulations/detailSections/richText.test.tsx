/*
 * Renders HTML fragments with RichText and compares what a reader would see, and checks the helper
 * that turns line breaks into markup. The expected texts are gathered by walking the rendered
 * tree, with "|" between separate text blocks, so one string shows both the wording and the
 * division into blocks. Links are found by their role, which tells a real link from plain text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { htmlLineBreaks, RichText } from '@/ui/richText';

/**
 * Returns the handler, so a case that presses a link can check what it received.
 */
const show = (html: string, onLinkPress = jest.fn()) => {
  render(<RichText html={html} onLinkPress={onLinkPress} />);
  return onLinkPress;
};
type Node = string | { type: unknown; children: Node[] };
/**
 * Joins nested texts without a separator, so bold or linked words read as part of their sentence.
 */
const textOf = (node: Node): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
// The outermost texts in drawing order, each as a reader sees it, joined by "|".
const outerTexts = (node: Node): string[] =>
  typeof node === 'string' ? [] : node.type === 'Text' ? [textOf(node)] : node.children.flatMap(outerTexts);
/**
 * The walk stops at the first text on each branch, so nested texts are not counted twice. A list
 * marker and its item are separate outer texts, hence "1.|a".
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

  // The address is judged after its entities are decoded, so &colon; counts as a colon. A refused
  // link keeps its text and loses only the link role.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['an entity-hidden javascript:', '<a href="javascript&colon;alert(1)">x</a>'],
    ['data:', '<a href="data:text/html,hi">x</a>'],
    ['a relative address', '<a href="/regulations/1">x</a>'],
    ['no address', '<a>x</a>'],
  ])('a link to %s is plain text', (_case, html) => {
    show(html);
    expect(links()).toHaveLength(0);
    expect(screen.getByText('x')).toBeTruthy();
  });

  it('counts the space below nested blocks once, as a browser does, and none after the last', () => {
    render(
      <RichText html='<div class="section"><div class="content"><p>a</p></div></div><h4>b</h4><p>c</p>' />,
    );
    // Each text's block, then the blocks around it, innermost first.
    const spacesAbove = (text: string) => {
      // Climbs from the text to the root and notes the bottom margin of each view on the way. Only
      // the first three matter: the text's own block and the two divs around "a".
      const spaces: unknown[] = [];
      for (let node = screen.getByText(text).parent; node; node = node.parent)
        if (node.type === View) spaces.push(StyleSheet.flatten(node.props.style)?.marginBottom);
      return spaces.slice(0, 3);
    };
    // The paragraph is the last in its div, and that div the last in the section, so both give 0
    // and only the section keeps its 10 before the heading. The last block, "c", has 0.
    expect(spacesAbove('a')).toEqual([0, 0, 10]);
    expect(spacesAbove('b')[0]).toBe(3);
    expect(spacesAbove('c')[0]).toBe(0);
  });

  it('a pressed https link, bold text inside it too, hands its address on', () => {
    const onLinkPress = show(
      '<p>See <a href=" https://example.com/a?b=1&amp;c=2 ">the <b>rules</b></a> now</p>',
    );
    // The address has spaces around it and an &amp; inside; it must still count as a link, and the
    // handler receives it trimmed and decoded.
    expect(links()).toHaveLength(1);
    expect(shownText()).toBe('See the rules now');
    // The press lands on the bold text, which has to pass it to the link around it. The total of
    // two after the next press shows that each press is reported once.
    fireEvent.press(screen.getByText('rules'));
    expect(onLinkPress).toHaveBeenCalledWith('https://example.com/a?b=1&c=2');
    fireEvent.press(screen.getByRole('link'));
    expect(onLinkPress).toHaveBeenCalledTimes(2);
  });
});

describe('htmlLineBreaks', () => {
  // "\r\n" is one break, not two. Breaks standing between block tags or after the last one are
  // removed, since they would show as empty lines, but a break beside an inline element such as a
  // link stays.
  it.each([
    ['plain lines: each break kept', 'one\r\ntwo\rthree\nfour', 'one<br>two<br>three<br>four'],
    ['a break inside a paragraph is kept', '<p>one\ntwo</p>', '<p>one<br>two</p>'],
    [
      'breaks that only lay out blocks are no gaps',
      '<p>one</p>\r\n\r\n<p><em>two</em></p>\n',
      '<p>one</p><p><em>two</em></p>',
    ],
    [
      'beside a link a break is text',
      'see\n<a href="https://a.test">it</a>',
      'see<br><a href="https://a.test">it</a>',
    ],
  ])('%s', (_case, text, html) => {
    // The second argument is the markup put in place of each break that is kept.
    expect(htmlLineBreaks(text, '<br>')).toBe(html);
  });
});
