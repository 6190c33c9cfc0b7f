/** Where a cut text is written in full: the developer log. */
interface TextLog {
  log(text: string): void;
}

/** The texts of a dialog that reach the screen. */
interface DialogTexts {
  title: string;
  code?: string;
  text?: string;
}

/**
 * The longest text that a toast, a dialog or a line of a card shows: about ten lines of a phone screen.
 * Server texts can be of any length; one unbroken text of a megabyte takes the browser's layout tens of
 * seconds, so no text is handed to the screen uncut.
 */
export const MAX_SHOWN_TEXT = 300;

/** The longest line the developer log takes; a text cut for the screen goes to the log up to this length. */
export const MAX_LOGGED_TEXT = 4000;

/**
 * The longest body text of a dialog: a dialog scrolls, so it shows as much of a server's message as the log
 * keeps, while a megabyte is still cut before it reaches the layout.
 */
export const MAX_DIALOG_TEXT = MAX_LOGGED_TEXT;

/** `text` cut to `max` characters with "…" at the end when longer; a surrogate pair is never split. */
export function boundedText(text: string, max: number = MAX_SHOWN_TEXT): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return `${text.slice(0, end)}…`;
}

/**
 * `text` bounded for the screen. When it had to be cut, the log gets its length and the text itself,
 * bounded to the log's line length, so that a developer can still read what the server said.
 */
export function shownText(text: string, log: TextLog, where: string, max: number = MAX_SHOWN_TEXT): string {
  const shown = boundedText(text, max);
  if (shown !== text)
    log.log(`${where} text cut from ${text.length} characters: ${boundedText(text, MAX_LOGGED_TEXT)}`);
  return shown;
}

/** A dialog's texts bounded for the screen: its title and its code line like a toast, its body to the longer
 * `MAX_DIALOG_TEXT`, since the dialog scrolls. */
export function boundedAlert<T extends DialogTexts>(options: T, log: TextLog): T {
  const bounded: T = { ...options, title: shownText(options.title, log, 'Dialog title') };
  if (options.code !== undefined) bounded.code = shownText(options.code, log, 'Dialog code');
  if (options.text !== undefined) bounded.text = shownText(options.text, log, 'Dialog', MAX_DIALOG_TEXT);
  return bounded;
}
