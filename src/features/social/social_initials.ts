import { graphemeSegmenter, trimText } from '../../base/text';

function firstGrapheme(word: string): string {
  for (const { segment } of graphemeSegmenter().segment(word)) return segment;
  return '';
}

/**
 * The initials of a public name: the first user-perceived character of each of its first two
 * words, in upper case ("Анна Мария Петрова" gives "АМ"). A character is a grapheme cluster,
 * so a family emoji or a letter with combining marks is kept whole. An empty name gives "".
 */
export function socialInitials(name: string): string {
  const words = trimText(name)
    .split(/[\s\u0085]+/)
    .filter((word) => word.length > 0)
    .slice(0, 2);
  return words.map(firstGrapheme).join('').toUpperCase();
}
