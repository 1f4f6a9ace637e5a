import type { AppLocalizations } from "../src/l10n/app_localizations";
import type {
  ListenAnalysis,
  ListenClip,
  ListenHistory,
  ListenRecorder,
} from "../src/screens/listen_screen_state";
import type { Stream, Subscription } from "../src/util/broadcast";

/** A promise settled from outside, for holding a fake operation open. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

/** A result as small as the flow needs: only its identity. */
export interface FakeResult {
  readonly id: string;
}

/** A stream that hands each value to its listeners at once and counts them. */
class ImmediateStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  listen(onData: (value: T) => void): Subscription {
    this.listeners.add(onData);
    return {
      cancel: async () => {
        this.listeners.delete(onData);
      },
    };
  }

  emit(value: T): void {
    for (const listener of this.listeners) listener(value);
  }
}

/** A recorder whose permission, start failure and held operations the test controls. */
export class FakeListenRecorder implements ListenRecorder {
  permission = true;
  startError: Error | null = null;
  /** Samples handed over by each stop. */
  samplesPerTake = 44100 * 12;
  readonly calls: string[] = [];
  /** The minimum length asked of each stop, in call order. */
  readonly stopMinimums: (number | undefined)[] = [];
  readonly level = new ImmediateStream<number>();
  readonly ended = new ImmediateStream<void>();
  private readonly held = new Map<string, Deferred<void>>();

  /** Number of level listeners currently subscribed. */
  get levelListenerCount(): number {
    return this.level.listenerCount;
  }

  /** Makes the next call of `operation` wait until the returned deferred is resolved. */
  hold(operation: "hasPermission" | "start" | "stop"): Deferred<void> {
    const gate = new Deferred<void>();
    this.held.set(operation, gate);
    return gate;
  }

  /** Delivers one level to every listener. */
  emitLevel(level: number): void {
    this.level.emit(level);
  }

  /** Ends the microphone's track as an unplugged device would. */
  endTrack(): void {
    this.ended.emit();
  }

  async hasPermission(): Promise<boolean> {
    await this.pass("hasPermission");
    return this.permission;
  }

  async start(): Promise<void> {
    await this.pass("start");
    if (this.startError !== null) throw this.startError;
  }

  async stop(minimumSeconds?: number): Promise<ListenClip> {
    this.stopMinimums.push(minimumSeconds);
    await this.pass("stop");
    return { samples: new Float64Array(this.samplesPerTake), sampleRate: 44100 };
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
  }

  private async pass(operation: string): Promise<void> {
    this.calls.push(operation);
    const gate = this.held.get(operation);
    if (gate === undefined) return;
    this.held.delete(operation);
    await gate.promise;
  }
}

/** An analysis that answers from a queue of outcomes (a result id or an error), reporting both stages. */
export class FakeListenAnalysis implements ListenAnalysis<FakeResult> {
  readonly outcomes: (string | Error)[] = [];
  /** Sample counts of the analysed clips, in call order. */
  readonly analysed: number[] = [];
  private gate: Deferred<void> | null = null;
  private count = 0;

  /** Makes the next analysis wait (after reporting "tempo") until the deferred is resolved. */
  hold(): Deferred<void> {
    this.gate = new Deferred<void>();
    return this.gate;
  }

  async analyze(
    samples: Float64Array,
    _l10n: AppLocalizations,
    onStage: (stage: string) => void,
  ): Promise<FakeResult> {
    this.analysed.push(samples.length);
    onStage("tempo");
    const gate = this.gate;
    this.gate = null;
    if (gate !== null) await gate.promise;
    onStage("tonart");
    this.count += 1;
    const outcome = this.outcomes.shift() ?? `take${this.count}`;
    if (outcome instanceof Error) throw outcome;
    return { id: outcome };
  }

  /** Joins the ids of the takes, so a test sees which takes were merged; one take is itself. */
  mergeAnalyses(takes: readonly FakeResult[]): FakeResult {
    const [only] = takes;
    return takes.length === 1 && only !== undefined
      ? only
      : { id: takes.map((t) => t.id).join("+") };
  }
}

/** A history that records what was added and replaced. */
export class FakeListenHistory implements ListenHistory<FakeResult> {
  readonly added: FakeResult[] = [];
  readonly replaced: FakeResult[] = [];
  private gate: Deferred<void> | null = null;

  /** Makes the next `add` wait until the deferred is resolved. */
  hold(): Deferred<void> {
    this.gate = new Deferred<void>();
    return this.gate;
  }

  async add(result: FakeResult): Promise<void> {
    this.added.push(result);
    const gate = this.gate;
    this.gate = null;
    if (gate !== null) await gate.promise;
  }

  async replace(result: FakeResult): Promise<void> {
    this.replaced.push(result);
  }
}
