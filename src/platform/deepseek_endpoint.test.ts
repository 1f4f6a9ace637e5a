import { afterEach, describe, expect, it, vi } from "vitest";
import { checkDeepseekBaseUrl, deepseekBaseUrl, deepseekHost } from "./deepseek_endpoint";

describe("DeepSeek base address", () => {
  it("defaults to the public API", () => {
    expect(deepseekBaseUrl).toBe("https://api.deepseek.com");
    expect(deepseekHost).toBe("api.deepseek.com");
  });

  describe("as set at build time", () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each([
      ["", "https://api.deepseek.com"],
      ["   ", "https://api.deepseek.com"],
      [" http://127.0.0.1:8080/ ", "http://127.0.0.1:8080"],
    ])("reads %j as %s", async (setting, want) => {
      vi.stubEnv("VITE_DEEPSEEK_BASE_URL", setting);
      vi.resetModules();
      const endpoint = await import("./deepseek_endpoint");
      expect(endpoint.deepseekBaseUrl).toBe(want);
    });
  });

  it.each([
    ["https://api.deepseek.com/", "https://api.deepseek.com"],
    ["https://proxy.example.org/deepseek/v1/", "https://proxy.example.org/deepseek/v1"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
    ["http://127.9.8.7", "http://127.9.8.7"],
    ["http://localhost:5000/", "http://localhost:5000"],
    ["http://[::1]:5000", "http://[::1]:5000"],
  ])("accepts %s as %s", (address, want) => expect(checkDeepseekBaseUrl(address)).toBe(want));

  it.each([
    "http://api.deepseek.com",
    "http://127.0.0.1.example.com",
    "http://128.0.0.1",
    "http://[::2]",
    "ftp://127.0.0.1",
    "file:///etc/passwd",
    "https://user:secret@api.deepseek.com",
    "https://api.deepseek.com/?x=1",
    "api.deepseek.com",
  ])("refuses %s", (address) =>
    expect(() => checkDeepseekBaseUrl(address)).toThrow(/DeepSeek base address/),
  );
});
