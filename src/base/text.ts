/**
 * Trims like the platform the stored data was first written by: JavaScript's whitespace set
 * plus U+0085 (NEXT LINE), which `String.prototype.trim` keeps.
 */
const edge = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimText(text: string): string {
  return text.replace(edge, '');
}

const allSpace = /^[\s\u0085]*$/;

/** True when `trimText` would leave nothing; decided without building the trimmed copy. */
export function isBlank(text: string): boolean {
  if (text.length === 0) return true;
  const first = text.charCodeAt(0);
  // Printable ASCII is never space, which settles nearly every real text at its first character.
  if (first > 0x20 && first < 0x7f) return false;
  return allSpace.test(text);
}
