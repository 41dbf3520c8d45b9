// Lengths as a user sees them: an emoji or a letter with its accents is one character. The stand-in
// server counts scripts with these too, so it takes exactly what the app lets through.

/** The longest digital-human script, in characters. */
export const maxScriptCharacters = 100;

// Made on first use: building one loads the locale's break rules, a long task during start-up.
let segmenter: Intl.Segmenter | null = null;

function characters(text: string): string[] {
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

/**
 * What a field of at most `max` characters keeps when an edit turns `before` into `after` with the
 * caret at `caret`: what the edit inserted is cut to what fits (a full field takes nothing), and the
 * caret goes after what was kept. An edit that fits comes back as it is.
 */
export function limitEdit(
  before: string,
  after: string,
  caret: number,
  max: number,
): { text: string; caret: number } {
  if (characterCount(after) <= max) return { text: after, caret };
  // The inserted text ends at the caret; what follows it was already there.
  const tail = after.slice(caret);
  if (!before.endsWith(tail)) return { text: before, caret: Math.min(caret, before.length) };
  const keepEnd = before.length - tail.length;
  let start = 0;
  while (start < caret && start < keepEnd && before[start] === after[start]) start++;
  const head = before.slice(0, start);
  const room = max - characterCount(head + tail);
  const fit = room > 0 ? clampCharacters(after.slice(start, caret), room) : '';
  const text = head + fit + tail;
  // Joined at a combining mark, the result could still count one too many.
  if (characterCount(text) > max) return { text: before, caret: start };
  return { text, caret: start + fit.length };
}
