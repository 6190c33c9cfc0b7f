/** The little of a document that the native camera touches: the class list of <html> and key events. */
export function fakeDocument(): Document & { classes: Set<string> } {
  const classes = new Set<string>();
  const target = new EventTarget();
  return Object.assign(target, {
    classes,
    documentElement: {
      classList: { add: (name: string) => classes.add(name), remove: (name: string) => classes.delete(name) },
    },
  }) as unknown as Document & { classes: Set<string> };
}
