/** What a loader's listener reports back for one request. */
export interface InfiniteState {
  /** A page arrived; more may follow. */
  loaded(): void;
  /** Nothing more will come. */
  complete(): void;
}

export type InfiniteStatus = 'ready' | 'loading' | 'complete';

/**
 * The rules of an infinite-scroll loader, apart from the page: one request at a time, another only after `loaded`
 * while still in view, none after `complete` until `reset`. Answers of a request made before a reset are ignored.
 */
export class InfiniteLoading {
  status: InfiniteStatus = 'ready';
  /** Whether any request of this run reported a page. */
  everLoaded = false;
  private inView = false;
  private run = 0;

  /**
   * `ask` makes one request; `measure` is called after a page arrived and must report, through `setInView`, whether
   * the loader is still in view once the page is drawn (what was in view before it no longer counts).
   */
  constructor(
    private readonly ask: (state: InfiniteState) => void,
    private readonly measure: () => void,
    private readonly changed: (status: InfiniteStatus, everLoaded: boolean) => void = () => undefined,
  ) {}

  setInView(inView: boolean): void {
    this.inView = inView;
    this.askIfDue();
  }

  reset(): void {
    this.run += 1;
    this.status = 'ready';
    this.everLoaded = false;
    this.notify();
    this.askIfDue();
  }

  private askIfDue(): void {
    if (!this.inView || this.status !== 'ready') return;
    const run = this.run;
    let answered = false;
    const answer = (next: () => void) => () => {
      if (run !== this.run || answered) return;
      answered = true;
      next();
    };
    this.status = 'loading';
    this.notify();
    this.ask({
      loaded: answer(() => {
        this.status = 'ready';
        this.everLoaded = true;
        this.inView = false;
        this.notify();
        this.measure();
      }),
      complete: answer(() => {
        this.status = 'complete';
        this.notify();
      }),
    });
  }

  private notify(): void {
    this.changed(this.status, this.everLoaded);
  }
}
