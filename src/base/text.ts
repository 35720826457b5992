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

/** The grapheme-cluster segmenter, made once on first use. */
export function graphemeSegmenter(): Intl.Segmenter {
  return (graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));
}

/**
 * Code units one character may take before the text is cut there: the longest emoji sequences
 * take 14, so only a character piled up with marks by the dozen comes near it.
 */
const maxUnitsPerCharacter = 32;

/**
 * Code units that are a character of their own whatever stands beside them (none of them joins
 * a neighbour into one grapheme cluster): tab, line feed, printable ASCII, Latin-1 and the Latin
 * extensions, Greek, and the Cyrillic letters without their combining marks. Most texts are
 * nothing else, and asking the segmenter costs microseconds per character.
 */
function standsAlone(c: number): boolean {
  return (c >= 0x20 && c <= 0x7e) || c === 0x0a || c === 0x09 || (c >= 0xa0 && c <= 0x2ff) || (c >= 0x370 && c <= 0x482) || (c >= 0x48a && c <= 0x52f);
}

/** Code units of the character that starts at `pos` (a character boundary), or -1 when it takes more than the cap. */
function characterLength(text: string, pos: number): number {
  const c = text.charCodeAt(pos);
  if (standsAlone(c) && (pos + 1 === text.length || standsAlone(text.charCodeAt(pos + 1)))) return 1;
  // A window one unit past the cap: the segmenter's cost grows with the text it is given.
  const window = text.slice(pos, pos + maxUnitsPerCharacter + 1);
  for (const { segment } of graphemeSegmenter().segment(window)) return segment.length > maxUnitsPerCharacter ? -1 : segment.length;
  return -1;
}

/**
 * The text as shown within `limit` characters (grapheme clusters): unchanged when it fits,
 * otherwise its first `limit - 1` characters and "…"; a character of more than 32 code units
 * (a letter under a pile of marks) is where it is cut too. Only the characters kept are looked
 * at, so a text of megabytes costs no more than a short one.
 */
export function clipShownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const keep = Math.max(0, limit - 1);
  let count = 0;
  let end = 0;
  let pos = 0;
  while (pos < text.length) {
    if (count === limit) return `${text.slice(0, end)}…`;
    const length = characterLength(text, pos);
    if (length < 0) return `${text.slice(0, end)}…`;
    pos += length;
    // Where a cut would go, should one be needed after the last character that fits.
    if (count < keep) end = pos;
    count++;
  }
  return text;
}
