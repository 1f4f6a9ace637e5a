// One analysis job per worker: the page starts a worker, calls one entry (or works on one file's
// track) and terminates it.
import { expose, proxy, type ProxyMarked } from "comlink";
import { _runBpm, _runKey, trackJobs, type TrackJobs } from "./analysis_jobs";
import { MonoTrack } from "./mono_track";

const api = {
  runBpm: _runBpm,
  runKey: _runKey,
  /** A mono track of at most `capacity` samples that a file's decoded pieces are mixed into. */
  openTrack(capacity: number): TrackJobs & ProxyMarked {
    return proxy(trackJobs(new MonoTrack(capacity)));
  },
};

/** What the worker offers to the page. */
export type AnalysisWorkerApi = typeof api;

expose(api);
