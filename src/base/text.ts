/**
 * Trims like the platform the stored data was first written by: JavaScript's whitespace set
 * plus U+0085 (NEXT LINE), which `String.prototype.trim` keeps.
 */
const edge = /^[\s\u0085]+|[\s\u0085]+$/g;

export function trimText(text: string): string {
  return text.replace(edge, '');
}

export function isBlank(text: string): boolean {
  return trimText(text).length === 0;
}
