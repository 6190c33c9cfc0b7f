/** The longest text that a toast, a dialog or a line of a card shows; a phone screen shows no more. */
export const MAX_SHOWN_TEXT = 300;

/** `text` cut to `max` characters with "…" at the end when longer; a surrogate pair is never split. */
export function boundedText(text: string, max: number = MAX_SHOWN_TEXT): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}
