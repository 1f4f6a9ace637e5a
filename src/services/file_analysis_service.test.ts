/*
 * Runs FileAnalysisService.analyzeFile on audio files built in memory and checks what it reads,
 * decodes, hands to a track and reports. The indexed decoders turn each frame or packet into
 * samples whose value tells its place in the stream, and RecordingTracks keeps the first and last
 * value of each append, so a gap or overlap between pieces shows as a wrong number. WAV music goes
 * through the real detectors in process, while long files use the recording tracks with their
 * fixed answers. Reads are recorded by the memory file, which shows how far into a file the
 * service went. The precise-detection switch is shared by the whole module, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Deferred } from "../../test/fake_listen_services";
import { chordProgression, clickTrain, mix, sine } from "../../test/signals";
import { byteSource, memoryFile } from "../../test/memory_file";
import { aacMp4File, flacFile, mp4Head, opusFile, webmOpusFile } from "../../test/audio_headers";
import { hostileKinds } from "../../test/hostile_files";
import { decodeWav16, encodeWav16, wavFile } from "../../test/wav";
import { AppConfig } from "../config";
import type { DetectorPair, TrackSummary } from "../engine/analysis_jobs";
import { clipLevel } from "../engine/clip_level";
import { pcmToMono } from "../engine/pcm";
import { AppLocalizationsDe } from "../l10n/app_localizations_de";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import type { AudioFileDecoder } from "../platform/audio_files";
import {
  inProcessRunner,
  inProcessTracks,
  type BackgroundTrack,
  type TrackRunner,
} from "../engine/background_worker";
import { AnalysisException, AnalysisService } from "./analysis_service";
import { wavLayout } from "../media/wav/wav_layout";
import { FileAnalysisService, type FileStage } from "./file_analysis_service";
import { clusterBlocks, webmFile } from "../media/webm/webm_clusters";
import { concatBytes } from "../util/bytes";
import { opusPreSkip } from "../media/xiph_packets";

const en = new AppLocalizationsEn();
const de = new AppLocalizationsDe();
/**
 * Samples per second; ten minutes of them, the most a track is opened for, are 600 * 44,100 =
 * 26,460,000.
 */
const rate = 44_100;

/**
 * An MP3 stream in memory: an info frame, then `frames` MPEG-1 layer III frames (128 kbit/s,
 * 44.1 kHz, 417 bytes each) that carry their own index, so a fake decoder can tell them apart.
 */
function mp3Stream(frames: number): Uint8Array {
  // 144 * 128,000 / 44,100 is 417.96, so a frame without a padding byte takes 417 bytes.
  const frameBytes = 417;
  const bytes = new Uint8Array((frames + 1) * frameBytes);
  const view = new DataView(bytes.buffer);
  // The loop runs to `frames` inclusive because the info frame at index 0 needs a valid MPEG
  // header as well.
  for (let i = 0; i <= frames; i++) bytes.set([0xff, 0xfb, 0x90, 0x44], i * frameBytes);
  // In an MPEG-1 stereo frame the tag follows 4 header bytes and 32 bytes of side information,
  // hence offset 36.
  bytes.set(
    [..."Xing"].map((c) => c.charCodeAt(0)),
    36,
  );
  // Flag 1 says that a frame count follows, which is the number written at offset 44; it leaves
  // out the info frame itself.
  view.setUint32(40, 1);
  view.setUint32(44, frames);
  // The index lies at offset 40, after the four bytes where the tag would stand, so an audio frame
  // is never taken for an info frame. Frame 1 carries 0, the first audible index.
  for (let i = 1; i <= frames; i++) view.setUint32(i * frameBytes + 40, i - 1);
  return bytes;
}

/**
 * Decodes `mp3Stream` frames to 1,152 samples each whose value is the frame's index; an info
 * frame decodes to nothing, and the frame count it declares is noted.
 */
class IndexedMp3Decoder implements AudioFileDecoder {
  /**
   * The index heard first in each decode call, or −1 when the piece held no audio; it shows how
   * early a piece starts.
   */
  readonly firstFrames: number[] = [];
  readonly declared: number[] = [];

  async decode(bytes: Uint8Array): Promise<Float32Array[]> {
    // A piece may be a view into a larger buffer, so the offset and length have to be passed on;
    // the bare buffer would start at the wrong byte.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const frames = bytes.length / 417;
    // A piece cut inside a frame is refused, so the tests also prove that cuts fall on frame
    // boundaries.
    if (!Number.isInteger(frames)) throw new Error("EncodingError");
    const info = String.fromCharCode(...bytes.subarray(36, 40)) === "Xing";
    if (info) this.declared.push(view.getUint32(44));
    const audio = info ? frames - 1 : frames;
    const samples = new Float32Array(audio * 1152);
    for (let f = 0; f < audio; f++) {
      const at = (info ? f + 1 : f) * 417;
      // The indexes here stay far below 2^24, so a Float32Array holds them exactly and the tests
      // can compare with equality.
      samples.fill(view.getUint32(at + 40), f * 1152, (f + 1) * 1152);
    }
    this.firstFrames.push(samples[0] ?? -1);
    return [samples];
  }
}

/** A file in memory that records the byte ranges read from it; `size` may claim more. */

/** Decodes 16-bit mono 44.1 kHz WAV files the way the browser would; fails for anything else. */
class WavDecoder implements AudioFileDecoder {
  /**
   * Seconds of audio in each decode call; it stays empty when the service reads the samples
   * without the decoder.
   */
  readonly pieces: number[] = [];

  async decode(bytes: Uint8Array): Promise<Float32Array[]> {
    if (wavLayout(bytes, bytes.length) === undefined) throw new Error("EncodingError");
    const samples = Float32Array.from(decodeWav16(bytes));
    this.pieces.push(samples.length / rate);
    return [samples];
  }
}

/** A decoder that answers every file with the given channels, after `gate` opens. */
function fixedDecoder(channels: () => Float32Array[], gate?: Promise<void>): AudioFileDecoder {
  return {
    async decode() {
      // Without a gate this awaits undefined and goes on at once.
      await gate;
      // The channels are made anew for each call, so a second decode does not depend on what
      // became of the first arrays.
      return channels();
    },
  };
}

/**
 * Fails through the returned promise and not by a synchronous throw, as the other decoders here
 * do.
 */
const failingDecoder: AudioFileDecoder = {
  decode: () => Promise.reject(new Error("EncodingError")),
};

function service(decoder: AudioFileDecoder, tracks: TrackRunner = inProcessTracks) {
  // The clock moves 7 µs on each reading, so no two readings are equal and runs do not depend on
  // real time.
  let now = 1_714_564_000_000_000;
  const analysis = new AnalysisService(inProcessRunner, { nowMicros: () => (now += 7) });
  return new FileAnalysisService(decoder, tracks, analysis);
}

/**
 * Tracks that record what they are given and answer the detectors at once with a fixed estimate
 * (or when `detectorGate` opens), so long files cost no analysis time.
 */
class RecordingTracks implements TrackRunner {
  /**
   * One entry for each track opened, so an empty list proves that none was.
   */
  readonly capacities: number[] = [];
  /**
   * Samples accepted by each append, after the cut at the track's capacity.
   */
  readonly appended: number[] = [];
  /** The first and last sample of each piece appended. */
  readonly ends: [number, number][] = [];
  /**
   * One entry for each detector run, not for each track: a full analysis adds two, one for tempo
   * and one for key.
   */
  readonly detectors: DetectorPair[] = [];
  closed = 0;

  constructor(private readonly detectorGate?: Promise<void>) {}

  openTrack(capacity: number, detectors: DetectorPair): BackgroundTrack {
    this.capacities.push(capacity);
    // The length belongs to one track, while the lists above gather the entries of all tracks
    // opened here.
    let length = 0;
    let ended: (reason: Error) => void = () => undefined;
    // This promise can only reject, and does so on close; a detector waiting on it then fails as
    // it would when its track is taken away.
    const closed = new Promise<never>((_, reject) => (ended = reject));
    // Marks the rejection as handled, since a track closed with no detector waiting would
    // otherwise raise an unhandled rejection and fail the run.
    closed.catch(() => undefined);
    const detect = async () => {
      // Recorded before the wait, so a test can see that a detector has started while it is still
      // held back.
      this.detectors.push(detectors);
      // With no gate the first entry is undefined, which wins the race at once. With a gate that
      // never opens, only closing the track ends the wait.
      await Promise.race([this.detectorGate, closed]);
    };
    const take = (samples: ArrayLike<number>) => {
      // Takes no more than the room left: with a capacity of 600 s, a piece that runs past it is
      // cut, and a full track takes 0.
      const taken = Math.min(samples.length, capacity - length);
      this.appended.push(taken);
      // When nothing is taken the index is −1, which gives undefined and is recorded as −1.
      this.ends.push([samples[0] ?? -1, samples[taken - 1] ?? -1]);
      length += taken;
    };
    return {
      // Keeps the first channel alone and mixes nothing, so the index values arrive unchanged.
      append: async (channels) => take(channels[0] ?? []),
      appendPcm: async (bytes, format) => {
        // A sample takes at least one byte, so the byte count is room enough; the view below then
        // keeps just the samples that were written.
        const samples = new Float64Array(bytes.length);
        take(samples.subarray(0, pcmToMono(bytes, format, samples, 0)));
      },
      // The level is fixed and loud whatever was appended, so decoders may answer with all-zero
      // samples and the file still reaches the detectors.
      summary: async (): Promise<TrackSummary> => ({
        length,
        level: clipLevel([0.5, -0.5]),
      }),
      runBpm: async () => {
        await detect();
        return { bpm: 128, confidence: 0.9, candidates: [{ bpm: 128, score: 1 }] };
      },
      runKey: async () => {
        await detect();
        const chroma = new Array<number>(12).fill(0.5);
        return {
          tonic: 2,
          isMinor: false,
          confidence: 0.8,
          chroma,
          scores: new Array<number>(24).fill(0),
        };
      },
      // Counts each call, also a repeated one, though only the first rejects the waiting
      // detectors.
      close: () => {
        this.closed++;
        ended(new Error("closed"));
      },
    };
  }
}

/**
 * Turns a rejection into a value, so a test can inspect the error; a promise that fulfils gives
 * undefined and fails the checks that follow.
 */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (error: unknown) => error,
  );
}

// Runs after failed tests too, so a switch left on by one test cannot change the detectors of the
// next.
afterEach(() => {
  AppConfig.preciseDetection = false;
});

describe("FileAnalysisService on WAV files", () => {
  // 45 s of D major at 128 BPM: a beat lasts 60 / 128 = 0.469 s and a chord two beats, 0.9375 s.
  // The length also leaves a last piece shorter than 20 s.
  const music = mix(
    chordProgression(2, false, 45 * rate, (2 * 60) / 128),
    clickTrain(128, 45 * rate, 0.5),
  );

  it("reads 44.1 kHz samples in 20 s pieces, as they are, to what a take of them measures", async () => {
    const decoder = new WavDecoder();
    const { file, reads } = memoryFile("Set, part 1.wav", encodeWav16(music));
    const stages: FileStage[] = [];
    const { result, firstMinutesOnly } = await service(decoder).analyzeFile(file, en, (stage) =>
      stages.push(stage),
    );
    // The first read is left out, as it looks at the head of the file. The others are sample data
    // at 2 bytes each, so bytes / 2 / 44,100 gives seconds.
    expect(reads.slice(1).map(([start, end]) => (end - start) / 2 / rate)).toEqual([20, 20, 5]);
    // Samples that already have the right rate must not pass through the decoder at all.
    expect(decoder.pieces).toEqual([]);
    expect(stages).toEqual(["decoding", "analysing"]);

    // The reference is a recorded take with the same samples. It goes through the 16-bit encoding
    // as well, so both sides see the same rounded values.
    const take = await new AnalysisService(inProcessRunner, { nowMicros: () => 0 }).analyze(
      decodeWav16(encodeWav16(music)),
      en,
      () => undefined,
    );
    expect([result.bpm, result.tonic, result.isMinor, result.keyConfidence]).toEqual([
      take.bpm,
      take.tonic,
      take.isMinor,
      take.keyConfidence,
    ]);
    // Agreement alone would also hold if both paths erred alike, so the known key and tempo are
    // checked too.
    expect([result.tonic, result.isMinor, result.bpmRounded]).toEqual([2, false, 128]);
    expect(result.sourceName).toBe("Set, part 1.wav");
    expect(result.clipSeconds).toBe(45);
    expect(firstMinutesOnly).toBe(false);
  });

  it.each([
    [3.5, 4],
    [4.49, 4],
    [5.5, 6],
  ])("counts %d s as %d whole seconds, halves away from zero", async (seconds, whole) => {
    // The sample count must be whole, and the rounding removes any floating-point remainder: 4.49
    // * 44,100 gives 198,009 samples.
    const { file } = memoryFile("tone.wav", encodeWav16(sine(440, Math.round(seconds * rate))));
    const { result } = await service(new WavDecoder()).analyzeFile(file, en, () => undefined);
    expect(result.clipSeconds).toBe(whole);
  });

  it("reads only the first ten minutes of a longer file, and says so", async () => {
    // 10.5 minutes at 8 kHz, 8 bits: small to hold, yet longer than what is analysed.
    const frames = 630 * 8_000;
    // At 8 bits mono a frame is one byte, so byte counts and 8 kHz sample counts are the same
    // number throughout this test.
    const bytes = wavFile(new Uint8Array(frames), { rate: 8_000, bits: 8 });
    const { file, reads } = memoryFile("mix.wav", bytes);
    const pieces: number[] = [];
    const decoder: AudioFileDecoder = {
      async decode(piece) {
        // Each piece arrives as a WAV file with a header of its own, so its data size is read from
        // the layout and not from the piece's length.
        const dataBytes = wavLayout(piece, piece.length)?.dataBytes ?? 0;
        pieces.push(dataBytes);
        // One input sample becomes 5.5125 output samples, and 80 become exactly 441; the first
        // piece of 160,880 bytes thus gives 886,851 samples with no fraction lost.
        return [new Float32Array((dataBytes * rate) / 8_000).fill(0.5)];
      },
    };
    const tracks = new RecordingTracks();
    const analysis = await service(decoder, tracks).analyzeFile(file, en, () => undefined);
    const dataOffset = bytes.length - frames;
    // Each piece goes on 880 samples (some 0.1 s, a multiple of the 80 that resample to whole
    // samples at 44.1 kHz) past its twenty seconds, and a later one starts 400 samples early.
    expect(reads.at(-1)?.[1]).toBe(dataOffset + 600 * 8_000 + 880);
    // Thirty pieces of 20 s make the ten minutes: the first holds 160,880 bytes and the other 29
    // hold 161,280 each.
    expect(pieces).toEqual([20 * 8_000 + 880, ...new Array(29).fill(400 + 20 * 8_000 + 880)]);
    // An exact sum shows that the margins around each piece are dropped again before the samples
    // reach the track.
    expect(tracks.appended.reduce((sum, n) => sum + n, 0)).toBe(600 * rate);
    expect(tracks.capacities).toEqual([600 * rate]);
    expect(analysis.firstMinutesOnly).toBe(true);
    expect(analysis.result.clipSeconds).toBe(600);
  });
});

describe("FileAnalysisService on MP3 files", () => {
  it("decodes whole frames in pieces that join without gap or overlap, up to ten minutes", async () => {
    const stream = mp3Stream(24_119); // 630 s
    const { file, reads } = memoryFile("set.mp3", stream);
    const decoder = new IndexedMp3Decoder();
    const tracks = new RecordingTracks();
    const analysis = await service(decoder, tracks).analyzeFile(file, en, () => undefined);
    // 26,460,000 / 1,152 is 22,968.75, so the last frame needed is used for three quarters only.
    const needed = Math.ceil((600 * rate) / 1152); // 22,969 frames
    const perPiece = 766; // 20 s of frames, rounded up
    expect(tracks.capacities).toEqual([600 * rate]);
    // Piece k must run from frame k * 766 to the one before the next piece. The thirtieth starts
    // at 22,214 and ends at 22,968, where the ten minutes are full.
    expect(tracks.ends).toEqual(
      Array.from({ length: Math.ceil(needed / perPiece) }, (_, k) => [
        k * perPiece,
        Math.min(needed, (k + 1) * perPiece) - 1,
      ]),
    );
    // Each piece but the first starts eight frames early: two for the bits a frame draws on and
    // the rest for the join to be checked, past what the info frame may have trimmed.
    expect(decoder.firstFrames.slice(0, 3)).toEqual([0, perPiece - 8, 2 * perPiece - 8]);
    // Each piece declares its own frames in the file's info frame, so a decoder trims it as the
    // whole file: 766 frames and 10 after them (two, and enough for a check past a trim).
    expect(decoder.declared.slice(0, 2)).toEqual([perPiece + 10, 8 + perPiece + 10]);
    expect(Math.max(...reads.map(([, end]) => end))).toBeLessThanOrEqual(601 * 56_000);
    expect(analysis.firstMinutesOnly).toBe(true);
    expect(analysis.result.clipSeconds).toBe(600);
  });

  it("reads a short MP3 whole and counts what it holds", async () => {
    const { file } = memoryFile("short.mp3", mp3Stream(400));
    const tracks = new RecordingTracks();
    const analysis = await service(new IndexedMp3Decoder(), tracks).analyzeFile(
      file,
      en,
      () => undefined,
    );
    // 400 frames last 10.4 s, less than one piece, so there is a single append; the info frame
    // adds no samples to it.
    expect(tracks.appended).toEqual([400 * 1152]);
    expect(analysis.firstMinutesOnly).toBe(false);
  });
});

/** Decodes `flacFile` pieces (frames of 300 bytes) to 4,096 samples a frame valued by its number. */
class IndexedFlacDecoder implements AudioFileDecoder {
  /**
   * Keeps the pieces themselves, because a test looks into the header that was written for them.
   */
  readonly pieces: Uint8Array[] = [];

  async decode(bytes: Uint8Array): Promise<Float32Array[]> {
    if (String.fromCharCode(...bytes.subarray(0, 4)) !== "fLaC") throw new Error("EncodingError");
    this.pieces.push(bytes);
    // The audio starts after 42 bytes: the 4-byte marker, a 4-byte block header and 34 bytes of
    // STREAMINFO.
    const frames = (bytes.length - 42) / 300;
    const samples = new Float32Array(frames * 4096);
    for (let f = 0; f < frames; f++) {
      samples.fill(frameNumber(bytes, 42 + f * 300), f * 4096, (f + 1) * 4096);
    }
    return [samples];
  }
}

/** The frame number of a `flacFrameHeader` at `at` (one to three UTF-8 bytes). */
function frameNumber(bytes: Uint8Array, at: number): number {
  // The number is coded like a UTF-8 character and starts at the fifth byte of the frame header. A
  // single byte reaches 127.
  const lead = bytes[at + 4] ?? 0;
  if (lead < 0x80) return lead;
  const tail = (i: number) => (bytes[at + 4 + i] ?? 0) & 0x3f;
  // Two bytes reach 2,047: frame 200 is stored as C3 88, which gives (3 << 6) | 8 = 200.
  if (lead < 0xe0) return ((lead & 0x1f) << 6) | tail(1);
  // Three bytes reach 65,535, enough for the 12,920 frames of the longest file here: 5,000 is
  // stored as E1 8E 88, or 4,096 + 896 + 8.
  return ((lead & 0x0f) << 12) | (tail(1) << 6) | tail(2);
}

describe("FileAnalysisService on FLAC files", () => {
  it.each([
    ["whose length the header tells", true],
    ["of unknown length", false],
  ])(
    "decodes frames %s in pieces that join without gap or overlap, up to ten minutes",
    async (_, knownLength) => {
      // Twice the length that is analysed, so a reader that ran on to the end of the file would
      // show in the reads.
      const frames = Math.ceil((1_200 * rate) / 4096); // 20 minutes
      const { file, reads } = memoryFile("set.flac", flacFile(frames, 300, knownLength));
      const decoder = new IndexedFlacDecoder();
      const tracks = new RecordingTracks();
      const analysis = await service(decoder, tracks).analyzeFile(file, en, () => undefined);
      const ends = tracks.ends;
      expect(ends[0]?.[0]).toBe(0);
      for (let i = 1; i < ends.length; i++) {
        // Samples carry their frame number, so a piece that starts one above the last value
        // neither repeats a frame nor skips one.
        expect(ends[i]?.[0], `piece ${i}`).toBe((ends[i - 1]?.[1] ?? 0) + 1);
      }
      const seconds = tracks.appended.reduce((sum, n) => sum + n, 0) / rate;
      expect(seconds).toBe(600);
      expect(ends.length).toBeGreaterThanOrEqual(28);
      // The pieces carry the stream's format, but neither its length nor its checksum.
      const info = decoder.pieces[1]?.subarray(8, 42) ?? new Uint8Array();
      // The low half of byte 13 and bytes 14 to 17 hold the 36-bit sample count, and the last 16
      // bytes the MD5 sum: 21 values that must be zero. The fallback of 1 makes the check fail
      // when there is no second piece.
      expect([(info[13] ?? 1) & 0x0f, ...info.subarray(14)]).toEqual(new Array(21).fill(0));
      // The ten minutes are half of the file, so the reads may go a little past the middle but not
      // beyond 60 %.
      expect(Math.max(...reads.map(([, end]) => end))).toBeLessThan(frames * 300 * 0.6);
      expect(analysis.firstMinutesOnly).toBe(true);
    },
  );

  it("reads a short FLAC file to its end", async () => {
    const tracks = new RecordingTracks();
    const { file } = memoryFile("short.flac", flacFile(100));
    const analysis = await service(new IndexedFlacDecoder(), tracks).analyzeFile(
      file,
      en,
      () => undefined,
    );
    expect(tracks.appended.reduce((sum, n) => sum + n, 0)).toBe(100 * 4096);
    expect(analysis.firstMinutesOnly).toBe(false);
  });
});

/** Decodes ADTS streams of `aacMp4File` frames to 1,024 samples a frame valued by its index. */
class IndexedAdtsDecoder implements AudioFileDecoder {
  readonly firstFrames: number[] = [];

  async decode(bytes: Uint8Array): Promise<Float32Array[]> {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Each frame is a 7-byte ADTS header and 64 bytes of payload, 71 in all; the payload starts
    // with the frame's index.
    const frames = bytes.length / (7 + 64);
    // The first two bytes are the ADTS sync word with the bits for MPEG-4 and no checksum, which
    // is why the header is 7 bytes and not 9.
    if (!Number.isInteger(frames) || view.getUint16(0) !== 0xfff1) throw new Error("EncodingError");
    const samples = new Float32Array(frames * 1024);
    for (let f = 0; f < frames; f++) {
      samples.fill(view.getUint32(f * 71 + 7), f * 1024, (f + 1) * 1024);
    }
    this.firstFrames.push(samples[0] ?? -1);
    return [samples];
  }
}

describe("FileAnalysisService on M4A files", () => {
  it("decodes AAC frames in pieces that join without gap or overlap, priming left out, up to ten minutes", async () => {
    const frames = Math.ceil((630 * rate) / 1024);
    const bytes = aacMp4File(frames);
    const { file, reads } = memoryFile("set.m4a", bytes);
    const decoder = new IndexedAdtsDecoder();
    const tracks = new RecordingTracks();
    const analysis = await service(decoder, tracks).analyzeFile(file, en, () => undefined);
    const perPiece = 862; // 20 s of frames, rounded up
    expect(tracks.capacities).toEqual([600 * rate]);
    expect(tracks.appended.reduce((sum, n) => sum + n, 0)).toBe(600 * rate);
    // Frame 0 only primes the decoder; each piece goes on from the frame after the last one.
    const ends = tracks.ends;
    // The first piece covers frames 0 to 861, but the 1,024 priming samples of frame 0 are cut
    // off, so the first value kept is 1.
    expect(ends[0]).toEqual([1, perPiece - 1]);
    for (let i = 1; i < ends.length; i++) {
      expect(ends[i]?.[0], `piece ${i}`).toBe((ends[i - 1]?.[1] ?? 0) + 1);
    }
    // The last sample kept stands 1,024 + 26,460,000 − 1 samples into the stream, which falls in
    // frame 25,840.
    expect(ends.at(-1)?.[1]).toBe(Math.floor((600 * rate + 1024 - 1) / 1024));
    // Each piece but the first starts four frames early: two for what the decoder overlaps, two
    // for the join to be checked.
    expect(decoder.firstFrames.slice(0, 3)).toEqual([0, perPiece - 4, 2 * perPiece - 4]);
    // The media after the first ten minutes (and seven frames for the last join) is never read.
    const moov = Buffer.from(bytes).indexOf("moov") - 4;
    // Reads of the index box at the end of the file are left out, as they would hide how far into
    // the media the service went.
    const media = reads.filter(([, end]) => end <= moov).map(([, end]) => end);
    const needed = Math.ceil((600 * rate + 1024) / 1024);
    // Frames of 64 bytes start at byte 32. With the priming, 25,841 are needed, and seven more
    // bring the last read to byte 1,654,304.
    expect(Math.max(...media)).toBe(32 + 64 * (needed + 7));
    expect(analysis.firstMinutesOnly).toBe(true);
    expect(analysis.result.clipSeconds).toBe(600);
  });

  it("reads a short M4A file to its end", async () => {
    const tracks = new RecordingTracks();
    const { file } = memoryFile("short.m4a", aacMp4File(300));
    const analysis = await service(new IndexedAdtsDecoder(), tracks).analyzeFile(
      file,
      en,
      () => undefined,
    );
    // One of the 300 frames is priming and is not part of the music.
    expect(tracks.appended).toEqual([299 * 1024]);
    expect(analysis.firstMinutesOnly).toBe(false);
  });
});

/**
 * Decodes `webmOpusFile` pieces as Chromium does, each 48 kHz sample valued by its place in the
 * stream (of 256 packets of 960 samples), and resamples them to 44.1 kHz: a stream that starts
 * at time zero loses 7 ms, the codec delay in whole milliseconds; a later piece its pre-skip.
 */
class IndexedWebmDecoder implements AudioFileDecoder {
  async decode(bytes: Uint8Array): Promise<Float32Array[]> {
    const webm = await webmFile(byteSource(bytes), 1e9);
    const start = webm?.clusters[0]?.offset;
    // The blocks are looked for from the first cluster on, since the stream header before it holds
    // no packets.
    const blocks = webm && clusterBlocks(bytes.subarray(start), webm.audio);
    const preSkip = webm && opusPreSkip(webm.audio.codecPrivate);
    if (blocks === undefined || preSkip === undefined) throw new Error("EncodingError");
    const at48k = new Float32Array(blocks.length * 960);
    blocks.forEach((block, i) => {
      // The packet number is a single byte, so the values wrap after 256 * 960 = 245,760 samples,
      // or 5.12 s.
      for (let k = 0; k < 960; k++) at48k[i * 960 + k] = (block.frame[1] ?? 0) * 960 + k;
    });
    // 7 ms at 48 kHz are 336 samples. Only a piece that starts at time zero loses these; the
    // others lose the pre-skip stated in the codec data.
    const dropped = blocks[0]?.timestamp === 0 ? 336 : preSkip;
    const samples = new Float32Array(Math.round((at48k.length - dropped) * (rate / 48_000)));
    for (let i = 0; i < samples.length; i++) {
      // Takes the source sample at or just before each output position. Positions advance by
      // 1.088, so neighbouring values differ by 1 or 2.
      samples[i] = at48k[dropped + Math.floor((i * 48_000) / rate)] ?? -1;
    }
    return [samples];
  }
}

describe("FileAnalysisService on WebM files", () => {
  it("decodes Opus clusters in pieces that join without gap or overlap, up to ten minutes", async () => {
    const { file } = memoryFile("set.webm", webmOpusFile({ seconds: 630, unknownSizes: true }));
    const tracks = new RecordingTracks();
    const analysis = await service(new IndexedWebmDecoder(), tracks).analyzeFile(
      file,
      en,
      () => undefined,
    );
    // The 336 samples dropped at 48 kHz are 308.7 at 44.1 kHz, hence 309 fewer.
    expect(tracks.capacities).toEqual([600 * rate]);
    // The clusters that start in the first ten minutes, less the 7 ms dropped at the start.
    expect(tracks.appended.reduce((sum, n) => sum + n, 0)).toBe(600 * rate - 309);
    // Each piece goes on from the 48 kHz sample after the last one kept, one step of 48/44.1
    // on, as the samples within a piece do.
    const ends = tracks.ends;
    expect(ends.length).toBe(30);
    for (let i = 1; i < ends.length; i++) {
      // Values wrap at 245,760, so the difference is taken modulo that; adding it first keeps the
      // remainder from going negative. From 245,759 to 0 the step is 1.
      const step = ((ends[i]?.[0] ?? 0) - (ends[i - 1]?.[1] ?? 0) + 256 * 960) % (256 * 960);
      expect([1, 2], `piece ${i}`).toContain(step);
    }
    expect(analysis.firstMinutesOnly).toBe(true);
  });

  it("decodes a file whole when a cluster past its first piece cannot be framed", async () => {
    const bytes = webmOpusFile({ seconds: 60, laced: "middle" });
    const decoded: number[] = [];
    const decoder: AudioFileDecoder = {
      decode: async (piece) => {
        decoded.push(piece.length);
        // Answers each call with a full 60 s, so the last append has that length only if the
        // decoded whole file is what the track receives.
        return [new Float32Array(60 * rate)];
      },
    };
    const tracks = new RecordingTracks();
    const analysis = await service(decoder, tracks).analyzeFile(
      memoryFile("odd.webm", bytes).file,
      en,
      () => undefined,
    );
    // Only the last decode is checked, as pieces before the odd cluster may already have been
    // decoded when the service turns to the whole file.
    expect(decoded.at(-1)).toBe(bytes.length);
    expect(tracks.appended.at(-1)).toBe(60 * rate);
    expect(analysis.result.sourceName).toBe("odd.webm");
  });
});

describe("FileAnalysisService on other compressed files", () => {
  it("hands the whole decoded track over and cuts it at ten minutes", async () => {
    // One sample over the limit, the smallest excess that must still be cut and reported.
    const long = 600 * rate + 1;
    const tracks = new RecordingTracks();
    const decoder = fixedDecoder(() => [new Float32Array(long), new Float32Array(long)]);
    // The stated 601 s and 60,000,000 bytes stay below the limits of 15 minutes and 150 MB, so the
    // file is decoded and not refused.
    const { file } = memoryFile("long.m4a", mp4Head(601), 60_000_000);
    const analysis = await service(decoder, tracks).analyzeFile(file, en, () => undefined);
    expect(tracks.capacities).toEqual([600 * rate]);
    expect(tracks.appended).toEqual([600 * rate]);
    expect(analysis.firstMinutesOnly).toBe(true);
  });

  it("runs the precise detectors when they are switched on", async () => {
    AppConfig.preciseDetection = true;
    const tracks = new RecordingTracks();
    const decoder = fixedDecoder(() => [new Float32Array(5 * rate)]);
    const { file } = memoryFile("short.m4a", mp4Head(5));
    await service(decoder, tracks).analyzeFile(file, en, () => undefined);
    // Both the tempo and the key run must get the precise pair.
    expect(tracks.detectors).toEqual(["precise", "precise"]);
  });
});

describe("FileAnalysisService refusals", () => {
  const text = new TextEncoder().encode("These are the liner notes, not music.\n".repeat(40));
  // Shorter than the required 3 s; its first 44 bytes serve below as a header without samples.
  const twoSeconds = encodeWav16(sine(440, 2 * rate));

  // Each row gives a name, the file, the decoder and the message expected. A third argument to
  // memoryFile makes a file claim a larger size: the 60,000,000-byte M4A stays under 150 MB, so it
  // is the stated 20 minutes that refuse it.
  it.each([
    [
      "an empty file",
      memoryFile("empty.mp3", new Uint8Array()),
      new WavDecoder(),
      en.fileEmptyOrCut,
    ],
    ["a text file named .mp3", memoryFile("notes.mp3", text), failingDecoder, en.fileNotAudio],
    [
      "an MP3 that does not decode",
      memoryFile("cut.mp3", mp3Stream(10)),
      failingDecoder,
      en.fileEmptyOrCut,
    ],
    [
      "a WAV header without samples",
      memoryFile("cut.wav", twoSeconds.subarray(0, 44)),
      new WavDecoder(),
      en.fileEmptyOrCut,
    ],
    [
      "a decoder giving no samples",
      memoryFile("none.m4a", mp4Head(5)),
      fixedDecoder(() => [new Float32Array()]),
      en.fileEmptyOrCut,
    ],
    ["a 2-second track", memoryFile("short.wav", twoSeconds), new WavDecoder(), en.fileTooShort],
    [
      "a silent track",
      memoryFile("silence.wav", encodeWav16(new Float64Array(5 * rate))),
      new WavDecoder(),
      en.fileTooQuiet,
    ],
    [
      "a compressed file over 150 MB",
      memoryFile("big.m4a", mp4Head(5), 151 * 1024 * 1024),
      failingDecoder,
      en.fileTooLarge(150, 15),
    ],
    [
      "an M4A file playing 20 minutes",
      memoryFile("set.m4a", mp4Head(1_200), 60_000_000),
      failingDecoder,
      en.fileTooLarge(150, 15),
    ],
    [
      // Not one stream, so not read in pieces: its second stream ends 16 minutes in.
      "an Ogg file of two chained streams",
      memoryFile("chain.ogg", concatBytes([opusFile(30), opusFile(16 * 60, { serial: 8 })])),
      failingDecoder,
      en.fileTooLarge(150, 15),
    ],
    [
      "an unknown file that could play longer than 15 minutes",
      memoryFile("x.bin", text, 8_000_000),
      failingDecoder,
      en.fileTooLarge(150, 15),
    ],
  ])("refuses %s with its own message", async (_, { file }, decoder, message) => {
    const error = await outcome(service(decoder).analyzeFile(file, en, () => undefined));
    // The type is checked as well as the text, so an error that merely escaped from a decoder does
    // not count as a refusal.
    expect(error).toBeInstanceOf(AnalysisException);
    expect((error as Error).message).toBe(message);
  });

  it("refuses a file too large before reading all of it", async () => {
    const { file, reads } = memoryFile("set.m4a", mp4Head(1_200), 60_000_000);
    await outcome(service(failingDecoder).analyzeFile(file, en, () => undefined));
    // The stated duration is found in the head of the file, so nothing past the first 64 KiB needs
    // to be read.
    expect(Math.max(...reads.map(([, end]) => end))).toBeLessThanOrEqual(65_536);
  });

  it("speaks the active language", async () => {
    const { file } = memoryFile("short.wav", twoSeconds);
    const error = await outcome(service(new WavDecoder()).analyzeFile(file, de, () => undefined));
    // The text is written out here, so a message taken from another language would show.
    expect((error as Error).message).toBe(
      "Der Titel ist kürzer als 3 Sekunden. Die Analyse braucht mindestens 3 Sekunden.",
    );
  });
});

describe("FileAnalysisService cancellation", () => {
  it("ends at once during a decoding it cannot interrupt, and opens no track", async () => {
    // The gate stays shut until the outcome has been checked; if the service waited for the
    // decoder, the test would time out.
    const gate = new Deferred<void>();
    const tracks = new RecordingTracks();
    const decoder = fixedDecoder(() => [new Float32Array(5 * rate)], gate.promise);
    const controller = new AbortController();
    const { file } = memoryFile("a.m4a", mp4Head(5));
    const running = service(decoder, tracks).analyzeFile(
      file,
      en,
      () => undefined,
      controller.signal,
    );
    controller.abort(new Error("cancelled by the user"));
    expect(((await outcome(running)) as Error).message).toBe("cancelled by the user");
    // Lets the abandoned decoding finish, so no promise is left pending by the test.
    gate.resolve();
    expect(tracks.capacities).toEqual([]);
  });

  it("closes the track of a file whose detectors are running", async () => {
    // A gate that never opens keeps the first detector running for as long as the track stays
    // open.
    const tracks = new RecordingTracks(new Promise(() => undefined));
    const decoder = fixedDecoder(() => [new Float32Array(5 * rate)]);
    const controller = new AbortController();
    const { file } = memoryFile("a.m4a", mp4Head(5));
    const stages: FileStage[] = [];
    const running = service(decoder, tracks).analyzeFile(
      file,
      en,
      (stage) => stages.push(stage),
      controller.signal,
    );
    // Waits until a detector has really started; cancelling earlier would test the decoding stage
    // instead. The count stays at 1 because the first run has not ended.
    await expect.poll(() => tracks.detectors.length).toBe(1);
    controller.abort(new Error("cancelled by the user"));
    expect(((await outcome(running)) as Error).message).toBe("cancelled by the user");
    // Closing a track more than once is allowed, so the count only has to be above zero.
    expect(tracks.closed).toBeGreaterThan(0);
  });
});

describe("FileAnalysisService on damaged files", () => {
  it("decodes whole a file whose pieces fall short of the length it states, then refuses it", async () => {
    const stream = mp3Stream(400); // 10.4 s
    // Overwrites the frame count in the info frame; 1,000 frames of 1,152 samples would last 26.1
    // s.
    new DataView(stream.buffer).setUint32(44, 1_000); // the info frame claims 26 s
    const decoder = new IndexedMp3Decoder();
    const tracks = new RecordingTracks();
    const error = await outcome(
      service(decoder, tracks).analyzeFile(memoryFile("short.mp3", stream).file, en, () => {}),
    );
    expect((error as Error).message).toBe(en.fileEmptyOrCut);
    // The pieces, and then the whole file, both giving 10 s.
    expect(tracks.capacities.length).toBe(2);
    // The count of 1,000 shows that the last decode got the file's own info frame and not one
    // written for a piece.
    expect(decoder.declared.at(-1)).toBe(1_000);
    // Both the track of the pieces and that of the whole file must be closed, although the
    // analysis failed.
    expect(tracks.closed).toBe(2);
  });

  it("decodes a file whole when a reader fails on it", async () => {
    const bytes = webmOpusFile({ seconds: 30 });
    const { file } = memoryFile("flaky.webm", bytes);
    let reads = 0;
    const flaky = {
      ...file,
      // Only the second read fails, so the file's head is still seen and the later read of the
      // whole file succeeds.
      read: (start: number, end: number) =>
        ++reads === 2 ? Promise.reject(new RangeError("offset is outside")) : file.read(start, end),
    };
    const whole: number[] = [];
    // These samples go through the real detectors, so a tone is used; silence would be refused as
    // too quiet.
    const decoder = fixedDecoder(() => [Float32Array.from(sine(440, 30 * rate))]);
    const recording = { decode: (b: Uint8Array) => (whole.push(b.length), decoder.decode(b)) };
    const analysis = await service(recording).analyzeFile(flaky, en, () => undefined);
    // A single entry of full length shows that no piece was decoded before the service turned to
    // the whole file.
    expect(whole).toEqual([bytes.length]);
    expect(analysis.result.clipSeconds).toBe(30);
  });

  it("stops reading a file's structure at the first read after a cancel", async () => {
    const controller = new AbortController();
    // Built with no length in its header, so the service has to read on into the file to learn its
    // structure.
    const { file, reads } = memoryFile("long.flac", flacFile(2_000, 300, false));
    const cancelling = {
      ...file,
      read: (start: number, end: number) => {
        // Two reads are recorded when the third is asked for. The cancel comes just before that
        // one goes through, so three is the least that can be counted and a fourth would mean the
        // signal was missed.
        if (reads.length === 2) controller.abort(new Error("cancelled by the user"));
        return file.read(start, end);
      },
    };
    const error = await outcome(
      service(failingDecoder).analyzeFile(cancelling, en, () => undefined, controller.signal),
    );
    expect((error as Error).message).toBe("cancelled by the user");
    expect(reads.length).toBe(3);
  });

  // Pairs each kind with its name, because the test title takes the first entry; the constant
  // assertion keeps each pair a tuple for the typed parameters.
  it.each(hostileKinds.map((kind) => [kind.name, kind] as const))(
    "refuses %s as damaged when the browser cannot decode it either",
    async (_, kind) => {
      const { file } = memoryFile(kind.fileName, kind.make(1024 * 1024));
      const error = await outcome(service(failingDecoder).analyzeFile(file, en, () => undefined));
      // The decoder fails on everything, so whichever way the service reads these files, the user
      // must get this message and not a reader's internal error.
      expect((error as Error).message).toBe(en.fileEmptyOrCut);
    },
  );
});
