import { describe, expect, it } from "vitest";
import { mayBeAudio } from "./file_drop";

describe("mayBeAudio", () => {
  it.each([
    ["", true],
    ["audio/mpeg", true],
    ["audio/x-flac", true],
    ["Audio/Ogg; codecs=opus", true],
    ["video/webm", true],
    ["application/ogg", true],
    ["application/octet-stream", true],
    ["text/plain", false],
    ["image/png", false],
    ["application/pdf", false],
    ["video/quicktime", false],
  ])("%j → %s", (type, want) => expect(mayBeAudio(type)).toBe(want));
});
