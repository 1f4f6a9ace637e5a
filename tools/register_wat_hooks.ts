// `tsx --import ./tools/register_wat_hooks.ts script.ts` lets the script import `.wat` files.
import { register } from "node:module";

register("./wat_hooks.ts", import.meta.url);
