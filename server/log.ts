/**
 * Where the service reports a failure, one line each. The lines never hold a question, an answer
 * or a key: only what an operator needs to act.
 */
export type Log = (line: string) => void;

export const stderrLog: Log = (line) => console.error(line);
