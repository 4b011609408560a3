// What a screen's state opens when it was made without the screen module (only a test does
// that): every opener throws, naming the screen, instead of doing nothing.

/** Screens whose every opener throws. */
export function unwiredScreens<T extends object>(): T {
  return new Proxy({} as T, {
    get: (_target, name) =>
      typeof name === 'string' && name !== 'then'
        ? () => {
            throw new Error(`the screen "${name}" was opened without the screen module`);
          }
        : undefined,
  });
}
