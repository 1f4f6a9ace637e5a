// The parts of the benchmark named on the command line (`npm run bench -- take files`); every
// part when none is named.
const named = process.argv.slice(2);

/** A part of the benchmark that can run alone. */
export type BenchPart = "engine" | "take" | "throttled" | "files" | "formats" | "hostile" | "live";

export function wanted(part: BenchPart): boolean {
  return named.length === 0 || named.includes(part);
}
