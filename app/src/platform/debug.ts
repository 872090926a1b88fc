// Debug output: development builds only, since server replies carry personal data.
export const debugEnabled: boolean = import.meta.env.DEV;

export function debugPrint(...parts: unknown[]): void {
  if (debugEnabled) console.debug(...parts);
}
