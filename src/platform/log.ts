/** One diagnostic line for the console; never shown to the user. */
export type Log = (line: string) => void;

export const consoleLog: Log = (line) => console.log(line);

/** The text of a thrown value, as diagnostic and user messages append it after their prefix. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
