// Tags and the text between them; in the split, the tags stand at the odd places.
const TAG = /(<[^<>]*>)/;
const BLOCK_TAG = /^<\/?(?:p|div|ul|ol|li|h[1-6])\b/i;

/**
 * A text's own line breaks written as `breakHtml`, leaving out those that only lay out the HTML
 * around its blocks ("</p>\n<p>"): a browser shows none of them, and as breaks they were gaps.
 *
 * @example htmlLineBreaks('<p>One\ntwo</p>\n<p>Three</p>', '<br><br>')
 * // '<p>One<br><br>two</p><p>Three</p>'
 */
export function htmlLineBreaks(text: string, breakHtml: string): string {
  const parts = text.split(TAG);
  return parts
    .map((part, index) => {
      if (index % 2 === 1) return part;
      let piece = part;
      if (index > 0 && BLOCK_TAG.test(parts[index - 1]!)) piece = piece.trimStart();
      if (index < parts.length - 1 && BLOCK_TAG.test(parts[index + 1]!)) piece = piece.trimEnd();
      return piece.replace(/\r\n|\r|\n/g, breakHtml);
    })
    .join('');
}
