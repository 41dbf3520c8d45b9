// Lengths as a user sees them: an emoji or a letter with its accents is one character. The stand-in
// server counts scripts with these too, so it takes exactly what the app lets through.

/** The longest digital-human script, in characters. */
export const maxScriptCharacters = 100;

// Made on first use: building one loads the locale's break rules, a long task during start-up.
let segmenter: Intl.Segmenter | null = null;

export function characters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function characterCount(text: string): number {
  return characters(text).length;
}

/** The first `max` characters; whole characters only, so an emoji is never cut in half. */
export function clampCharacters(text: string, max: number): string {
  const all = characters(text);
  return all.length <= max ? text : all.slice(0, max).join('');
}

/** `text` whole when it has at most `max` characters, else its first `max` followed by "...". */
export function ellipsize(text: string, max: number): string {
  const all = characters(text);
  return all.length <= max ? text : `${all.slice(0, max).join('')}...`;
}
