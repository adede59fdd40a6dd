// Keeps one job current for its screen: the first load, a reload every 6 s, a reload on every live
// change of the request, and the answers of the workflow merged in between.
import type { JsonObject } from '@/core/api/api-exception';
import { isJsonObject, Req, sameJson, str } from '@/core/models';
import { Observable } from '@/core/observable';

export const JOB_POLL_MS = 6000;

export interface JobState {
  /** The job as last loaded or updated; null until a load succeeds. */
  readonly job: Req | null;
  /** The latest failure while there is no job yet. */
  readonly error: unknown;
}

/** The live channel as the loader uses it (RequestChannel). */
export interface LiveChannel {
  connect(): Promise<void>;
  dispose(): void;
}

export interface JobLoaderDeps {
  requestId: string;
  fetch: (id: string) => Promise<JsonObject>;
  /** Opens the request's live channel; `onUpdate` reloads. */
  channel: (requestId: string, onUpdate: () => void) => LiveChannel;
  /** Asks the shared jobs list to reload. */
  jobsChanged: () => void;
}

const START: JobState = { job: null, error: null };

export class JobLoader extends Observable<JobState> {
  private shown = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private live: LiveChannel | null = null;

  constructor(private readonly deps: JobLoaderDeps) {
    super(START);
  }

  /** The screen is shown: first load, the poll and the live channel. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    void this.load();
    this.timer = setInterval(() => void this.load(), JOB_POLL_MS);
    const live = this.deps.channel(this.deps.requestId, () => void this.load());
    this.live = live;
    // A channel that cannot connect changes nothing: the poll keeps the job current.
    live.connect().catch(() => {});
  }

  /** The screen went away: nothing it started draws again. */
  close(): void {
    this.shown = false;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.live?.dispose();
    this.live = null;
  }

  /**
   * Loads are not serialised: the last to complete wins. Once a job is shown a failure is
   * dropped; before that it is kept for the screen to show.
   */
  async load(): Promise<void> {
    let answer: JsonObject;
    try {
      answer = await this.deps.fetch(this.deps.requestId);
      // An answer that is not this request (garbled, or not a request at all) is a failed load.
      if (str(answer.id) !== this.deps.requestId)
        throw new TypeError('the answer is not this request');
    } catch (e) {
      if (this.shown && this.value.job === null) this.update({ job: null, error: e });
      return;
    }
    if (!this.shown) return;
    if (sameJson(answer, this.value.job?.json)) return;
    this.update({ job: new Req(answer), error: null });
  }

  /** Takes a workflow answer over the shown job, then asks the backend and the jobs list again. */
  set(answer: unknown): void {
    if (this.shown) {
      const base = this.value.job?.json ?? {};
      const merged = isJsonObject(answer) ? { ...base, ...answer } : { ...base };
      this.update({ job: new Req(merged), error: null });
    }
    void this.load();
    this.deps.jobsChanged();
  }
}
