/*
 * Runs `socialInitials` over a table of names, from blank ones and unusual separators to joined
 * emoji, flags and combining marks, comparing results exactly.
 */
import { describe, expect, it } from 'vitest';
import { socialInitials } from './social_initials';

describe('socialInitials', () => {
  it.each([
    ['Анна Мария Петрова', 'АМ'],
    ['анна мария петрова', 'АМ'],
    ['  Ольга ', 'О'],
    ['Анна-Мария Петрова', 'АП'],
    ['Анна\u0085\tМария', 'АМ'],
    ['', ''],
    ['   ', ''],
    ['👨‍👩‍👧‍👦 Семья', '👨‍👩‍👧‍👦С'],
    ['e\u0301lodie martin', 'E\u0301M'],
    ['🇷🇺 флаг', '🇷🇺Ф'],
  ])('%j gives %j', (name, initials) => {
    expect(socialInitials(name)).toBe(initials);
  });
});
