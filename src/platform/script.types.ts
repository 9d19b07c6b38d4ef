// The interpreter for print templates kept on the server: downloaded script text runs isolated from the app.
export interface ScriptSandbox {
  /** Evaluates a template script; what it exposes and how it is called is refined with the template work. */
  evaluate(source: string): Promise<unknown>;
}
