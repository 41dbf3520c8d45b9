/** A value set once at start-up; reading it before then is a programming error. */
export function setOnce<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} read before it was set`);
  return value;
}
