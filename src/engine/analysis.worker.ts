// One analysis job per worker: the page starts a worker, calls one entry and terminates it.
import { expose } from "comlink";
import { _runBpm, _runKey } from "./analysis_jobs";

const api = { runBpm: _runBpm, runKey: _runKey };

/** What the worker offers to the page. */
export type AnalysisWorkerApi = typeof api;

expose(api);
