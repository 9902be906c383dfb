// Stands in for the re2js engine in the browser build (see vite.config.ts). The database SDK uses that
// engine only to evaluate the regular-expression functions of pipeline queries against its cache; the app
// runs no pipeline queries, and the engine alone was a quarter of the landing route's script. The browser's
// own RegExp answers the same for ordinary patterns; a pattern it refuses throws, as the engine's does, and
// the SDK turns that into an error value.

export class RE2JS {
  private constructor(
    private readonly find: RegExp,
    private readonly whole: RegExp,
  ) {}

  static compile(pattern: string): RE2JS {
    return new RE2JS(new RegExp(pattern, "u"), new RegExp(`^(?:${pattern})$`, "u"));
  }

  /** The whole input matches. */
  matches(input: string): boolean {
    return this.whole.test(input);
  }

  /** Some part of the input matches. */
  test(input: string): boolean {
    return this.find.test(input);
  }
}
