import type { ChildNode, Element } from 'domhandler';
import { parseDocument } from 'htmlparser2';

/** How a piece of text is drawn; `link` is set only for an http or https address. */
export interface Marks {
  bold?: boolean;
  italic?: boolean;
  underline?: boolean;
  link?: string;
}

/** A piece of text with its marks; `text` is "\n" for a line break. */
export interface Run {
  text: string;
  marks: Marks;
  lineBreak?: boolean;
}

export type BlockKind =
  'root' | 'p' | 'div' | 'section' | 'content' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'ul' | 'ol' | 'li';

export interface Block {
  kind: BlockKind;
  children: (Block | Inline)[];
}

/** A line of running text inside a block. */
export interface Inline {
  kind: 'inline';
  runs: Run[];
}

// Their content is never shown: code, styling and embedded documents.
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'head', 'title', 'svg']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const SAFE_LINK = /^https?:\/\/[^\s/?#]+/i;

/** The address when it may be opened: http and https only; anything else stays plain text. */
export function safeLink(href: string | undefined): string | undefined {
  const trimmed = href?.trim();
  return trimmed && SAFE_LINK.test(trimmed) ? trimmed : undefined;
}

function blockKindOf(element: Element): BlockKind | undefined {
  const name = element.name.toLowerCase();
  if (HEADINGS.has(name)) return name as BlockKind;
  if (name === 'p' || name === 'ul' || name === 'ol' || name === 'li') return name;
  if (name === 'div') {
    const classes = (element.attribs.class ?? '').split(/\s+/);
    if (classes.includes('content')) return 'content';
    if (classes.includes('section')) return 'section';
    return 'div';
  }
  return undefined;
}

function inlineMarks(element: Element, marks: Marks): Marks {
  switch (element.name.toLowerCase()) {
    case 'b':
    case 'strong':
      return { ...marks, bold: true };
    case 'i':
    case 'em':
      return { ...marks, italic: true };
    case 'u':
      return { ...marks, underline: true };
    case 'a': {
      // A link inside a link keeps the outer address, as a browser would.
      const link = marks.link ?? safeLink(element.attribs.href);
      return link ? { ...marks, link } : marks;
    }
    default:
      // span and any element we do not know: its text, unstyled.
      return marks;
  }
}

function currentInline(block: Block): Inline {
  const last = block.children[block.children.length - 1];
  if (last && last.kind === 'inline') return last;
  const inline: Inline = { kind: 'inline', runs: [] };
  block.children.push(inline);
  return inline;
}

function walk(nodes: readonly ChildNode[], block: Block, marks: Marks) {
  for (const node of nodes) {
    if (node.type === 'text') {
      const text = node.data.replace(/[ \t\n\r\f]+/g, ' ');
      if (text) currentInline(block).runs.push({ text, marks });
      continue;
    }
    if (node.type !== 'tag') continue; // comments, directives, CDATA, and the dropped kinds
    const name = node.name.toLowerCase();
    if (DROPPED.has(name)) continue;
    if (name === 'br') {
      currentInline(block).runs.push({ text: '\n', marks, lineBreak: true });
      continue;
    }
    const kind = blockKindOf(node);
    if (kind) {
      const child: Block = { kind, children: [] };
      block.children.push(child);
      walk(node.children, child, marks);
    } else {
      walk(node.children, block, inlineMarks(node, marks));
    }
  }
}

// Whitespace as a browser shows it: no spaces at the start or end of a line, none doubled.
function tidy(inline: Inline): Inline | undefined {
  let afterSpace = true;
  for (const run of inline.runs) {
    if (run.lineBreak) {
      afterSpace = true;
      continue;
    }
    if (afterSpace) run.text = run.text.replace(/^ /, '');
    if (run.text) afterSpace = run.text.endsWith(' ');
  }
  let trimming = true;
  for (let index = inline.runs.length - 1; index >= 0; index -= 1) {
    const run = inline.runs[index]!;
    if (run.lineBreak) {
      trimming = true;
      continue;
    }
    if (trimming) run.text = run.text.replace(/ $/, '');
    if (run.text) trimming = false;
  }
  const runs = inline.runs.filter((run) => run.text !== '');
  return runs.length > 0 ? { kind: 'inline', runs } : undefined;
}

function tidyBlock(block: Block): Block {
  const children: (Block | Inline)[] = [];
  for (const child of block.children) {
    const tidied = child.kind === 'inline' ? tidy(child) : tidyBlock(child);
    if (tidied) children.push(tidied);
  }
  return { kind: block.kind, children };
}

/** The drawable structure of an HTML text: only known blocks, styled text and safe links remain. */
export function parseRichText(html: string): Block {
  const document = parseDocument(html, { decodeEntities: true, lowerCaseTags: true });
  const root: Block = { kind: 'root', children: [] };
  walk(document.children, root, {});
  return tidyBlock(root);
}
