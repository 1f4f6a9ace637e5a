/** A WebAssembly text module, imported as its compiled binary (tools/wat.ts). */
declare module "*.wat" {
  const bytes: Uint8Array<ArrayBuffer>;
  export default bytes;
}
