/** Console trace lines. Never given a credential, a password or a code. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => console.log(line);
