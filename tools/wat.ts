// WebAssembly text modules, imported as their binary: `import bytes from "./kernel.wat"` gives a
// Uint8Array. The text is compiled with wabt whenever a build, a test run or the benchmark loads
// it, so the repository holds no binary and nothing beyond `npm ci` is needed.
import { readFile } from "node:fs/promises";
import type { Plugin } from "vite";
import wabtInit from "wabt";

let wabt: ReturnType<typeof wabtInit> | undefined;

/** The binary of the WebAssembly text file at `path`; throws with wabt's message when invalid. */
export async function compileWat(path: string): Promise<Uint8Array> {
  wabt ??= wabtInit();
  const module = (await wabt).parseWat(path, await readFile(path, "utf8"), { simd: true });
  try {
    module.validate();
    return module.toBinary({}).buffer;
  } finally {
    module.destroy();
  }
}

/** JavaScript module source whose default export is the binary of the text file at `path`. */
export async function watModuleSource(path: string): Promise<string> {
  const bytes = await compileWat(path);
  return `export default new Uint8Array([${bytes.join(",")}]);\n`;
}

/** Vite (and Vitest) plugin that serves `.wat` imports as their binary. */
export function watModules(): Plugin {
  return {
    name: "harmora-wat",
    async load(id) {
      // The development server may add a query such as "?import" to the file's id.
      const [file] = id.split("?");
      return file.endsWith(".wat") ? watModuleSource(file) : null;
    },
  };
}
