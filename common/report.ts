/**
 * The one way a line reaches the console. Every event the system reports (an input it
 * refuses, a file or picture that does not come, a setting it cannot use) is written as
 * plain text without a level, so the same event reads the same wherever it is noticed
 * and a host's log shows them all in one stream.
 */
export type Report = (line: string) => void;

export const report: Report = (line) => {
  console.log(line);
};
