import { describe, expect, it } from "vitest";
import { hostileKinds } from "../../test/hostile_files";
import { memoryFile } from "../../test/memory_file";
import { openMediaFile } from "./media_file";

const size = 4 * 1024 * 1024;

describe("openMediaFile on files made to hurt a reader", () => {
  it.each(hostileKinds.map((kind) => [kind.name, kind] as const))(
    "leaves %s to the whole decode after a bounded reading",
    async (_, kind) => {
      const { file, reads, bytesRead } = memoryFile(kind.fileName, kind.make(size));
      const media = await openMediaFile(file, 600);
      expect(media.format).toBeDefined();
      expect(media.pieces).toBeUndefined();
      // At most about one read per 16 kB of the file, and each byte read a few times.
      expect(reads.length).toBeLessThan(1_300);
      expect(bytesRead()).toBeLessThan(3 * size);
    },
  );
});
