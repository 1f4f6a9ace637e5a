/*
 * Runs a window cut from a loaded song through the live service and requires the same estimates as
 * the tempo and key jobs called directly with the same samples and detector pair. The detector
 * choice travels in the shared AppConfig, which must be set before the window is analysed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { loadGoldenSong } from "../../test/golden";
import { AppConfig } from "../config";
import { _runBpm, _runKey } from "../engine/analysis_jobs";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { inProcessRunner } from "../engine/background_worker";
import { AnalysisException, AnalysisService } from "./analysis_service";
import { LiveAnalysisService } from "./live_analysis_service";

const en = new AppLocalizationsEn();
const song = loadGoldenSong("song_a_major_90.wav");
const clock = { nowMicros: () => 1_714_564_000_000_000 };

function liveService(): LiveAnalysisService {
  return new LiveAnalysisService(inProcessRunner, new AnalysisService(inProcessRunner, clock));
}

// The setting is shared, so the standard case would otherwise leak into later tests.
afterEach(() => {
  AppConfig.preciseDetection = true;
});

describe("LiveAnalysisService", () => {
  it.each([true, false])(
    "gives what the pair in effect gives for exactly the window (precise: %s)",
    async (precise) => {
      AppConfig.preciseDetection = precise;
      const detectors = precise ? "precise" : "standard";
      // 8.5 s is 374,850 samples, starting one second in; the odd half second shows that the
      // record's clip length is cut to 8, not rounded to 9.
      const window = song.samples.subarray(44_100, 44_100 + 8.5 * 44_100);
      const live = await liveService().analyzeWindow(window);
      expect(live.tempo).toEqual(_runBpm({ samples: window, detectors }));
      expect(live.key).toEqual(_runKey({ samples: window, detectors }));
      expect(live).toMatchObject({ length: window.length, detectors });

      const record = liveService().record(live, en);
      expect(record).toMatchObject({
        bpm: live.tempo.bpm,
        tonic: live.key.tonic,
        isMinor: live.key.isMinor,
        clipSeconds: 8,
        detection: detectors,
      });
    },
  );

  it("refuses to keep a window too quiet for a take", async () => {
    const service = liveService();
    const quiet = await service.analyzeWindow(new Float64Array(8 * 44_100).fill(0.001));
    // The analysis itself succeeds on a quiet window; the level is compared with the limit only
    // when a record is made.
    expect(() => service.record(quiet, en)).toThrow(AnalysisException);
  });
});
