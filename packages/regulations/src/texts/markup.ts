/**
 * Text without its tags: everything from a `<` to the next `>` goes, as a browser drops a tag.
 * One pass, so a run of unclosed `<` costs no more than its length.
 * `stripTags('<p>Closed for <b>spawning</b>.</p>')` is `'Closed for spawning.'`.
 */
export function stripTags(text: string): string {
  let kept = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) break;
    const close = text.indexOf('>', open + 1);
    // Without a closing `>` nothing after is a tag either.
    if (close < 0) break;
    kept += text.slice(from, open);
    from = close + 1;
  }
  return kept + text.slice(from);
}
