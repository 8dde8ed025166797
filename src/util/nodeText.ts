// A peer's text inside one of our sentences stays short: a node may send megabytes where a word
// was expected, and the sentence is shown on a phone screen and printed on a terminal.

export const NODE_TEXT_MAX = 200;

/**
 * `text` cut to at most `NODE_TEXT_MAX` characters with an ellipsis where it was cut; `keep`
 * says which end matters (a final word comes last, a reason first).
 */
export function cutNodeText(text: string, keep: 'start' | 'end' = 'start'): string {
  if (text.length <= NODE_TEXT_MAX) return text;
  return keep === 'start' ? `${text.slice(0, NODE_TEXT_MAX - 1)}…` : `…${text.slice(text.length - NODE_TEXT_MAX + 1)}`;
}
