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

// Made on first use: building a segmenter loads its rules, a cost the app's start should not pay.
let graphemes: Intl.Segmenter | null = null;

/**
 * Code units one character may take before the rest of the text is cut: the longest emoji
 * sequences take 14, so only a character piled up with marks by the dozen comes near it.
 */
const maxUnitsPerCharacter = 32;

/**
 * The text as shown within `limit` characters (grapheme clusters): unchanged when it fits,
 * otherwise its first `limit - 1` characters and "…". Only the characters kept are looked at,
 * so a text of megabytes costs no more than a short one.
 */
export function clipShownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const keep = Math.max(0, limit - 1);
  const maxUnits = limit * maxUnitsPerCharacter;
  let count = 0;
  let end = 0;
  for (const { index, segment } of graphemes.segment(text)) {
    if (count === limit) return `${text.slice(0, end)}…`;
    const next = index + segment.length;
    if (next > maxUnits) return `${text.slice(0, end)}…`;
    // Where a cut would go, should one be needed after the last character that fits.
    if (count < keep) end = next;
    count++;
  }
  return text;
}
