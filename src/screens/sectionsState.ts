// SectionsController: the sections page's state, each change saved at once and reloaded if a save fails.
import { ApiException, type ColumnCode, columnCodes, type KitchenSection } from '../api';
import { ErrorReport } from '../errorReport';
import { Subscribable } from '../lib/subscribable';
import type { Texts } from '../lib/texts';
import { spreadBackoff } from '../pulse/backoff';

/** A failed load is tried again on the fleet's spread (5, 10, 20 s… × 0.5–1.5), at least this often. */
const maxRetryDelay = 30_000;

/** The service calls the sections page makes; `KitchenApi` itself fits. */
export interface SectionsApi {
  sections(): Promise<KitchenSection[]>;
  saveSections(ids: string[]): Promise<KitchenSection[]>;
  columns(): Promise<ColumnCode[]>;
  saveColumns(codes: ColumnCode[]): Promise<ColumnCode[]>;
}

export interface SectionsSnapshot {
  _sectionList: readonly KitchenSection[];
  _columnList: readonly ColumnCode[];
  _loading: boolean;
  _error: string | undefined;
  _savingId: string | undefined;
  _savingColumns: boolean;
  /** The last save was taken by the service: the set-up of every screen of the branch has changed. */
  _saved: boolean;
  /** The last load failed and is being tried again: the service's message, or absent for an answer that cannot be read. */
  _notLoaded: { message: string | undefined } | undefined;
}

/** What the page needs besides the service: the dice of the retries and where failures are reported. */
export interface SectionsDeps {
  /** Uniform in [0, 1). */
  random(): number;
  report(error: unknown): void;
}

const defaultSectionsDeps: SectionsDeps = {
  random: () => Math.random(),
  report: (error) => {
    void ErrorReport.report(error, error instanceof Error ? error.stack : undefined, 'sections');
  },
};

/** One key per distinct failure: the same status and message, or the same unreadable answer. */
function failureKey(error: unknown): string {
  if (error instanceof ApiException) return `ApiException ${error.status}: ${error.message}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const columnTitles: Record<Exclude<ColumnCode, 'fast'>, Texts> = {
  tables: { en: 'Tables', ar: 'طاولات' },
  internal: { en: 'In-house', ar: 'داخل الفرع' },
  takeaway: { en: 'Takeaway', ar: 'سفري' },
  delivery: { en: 'Delivery', ar: 'توصيل' },
};

/** Any code beyond the four lanes is the fast-service column. */
export function _columnTitle(code: string, ar: boolean): string {
  const title = (columnTitles as Record<string, Texts | undefined>)[code];
  if (title) return ar ? title.ar : title.en;
  return ar ? 'خدمة سريعة' : 'Fast service';
}

/**
 * The sections page's state: loaded from the service when the page opens, every
 * change saved at once, a failed save undone by reloading what the service holds.
 */
export class SectionsController extends Subscribable {
  private state: SectionsSnapshot = {
    _sectionList: [],
    _columnList: [...columnCodes],
    _loading: true,
    _error: undefined,
    _savingId: undefined,
    _savingColumns: false,
    _saved: false,
    _notLoaded: undefined,
  };
  private closed = false;
  // Bumped by dispose, so answers to work begun before it are dropped even after a new start.
  private generation = 0;
  private readonly deps: SectionsDeps;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly reported = new Set<string>();

  constructor(
    private readonly api: SectionsApi,
    deps: Partial<SectionsDeps> = {},
  ) {
    super();
    this.deps = { ...defaultSectionsDeps, ...deps };
  }

  getSnapshot = (): SectionsSnapshot => this.state;

  /** The page has opened (again: StrictMode starts, disposes and starts once more). */
  start(): void {
    this.closed = false;
    void this.load();
  }

  /** The page has closed: answers still in flight are dropped. */
  dispose(): void {
    this.closed = true;
    this.generation += 1;
    this.listeners.clear();
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private set(change: Partial<SectionsSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }

  async load(): Promise<void> {
    const generation = this.generation;
    try {
      const sections = await this.api.sections();
      const columns = await this.api.columns();
      if (generation !== this.generation) return;
      this.retries = 0;
      clearTimeout(this.retryTimer);
      this.retryTimer = undefined;
      this.set({
        _sectionList: sections,
        _columnList: columns,
        _loading: false,
        _error: undefined,
        _notLoaded: undefined,
      });
    } catch (error) {
      if (generation !== this.generation) return;
      this.loadFailed(error);
    }
  }

  /** The page says it is not current, tries again on a backoff, and reports each distinct failure once. */
  private loadFailed(error: unknown): void {
    const key = failureKey(error);
    if (!this.reported.has(key)) {
      this.reported.add(key);
      this.deps.report(error);
    }
    const message = error instanceof ApiException ? error.message : undefined;
    this.set({ _loading: false, _error: message, _notLoaded: { message } });
    if (this.retryTimer !== undefined || this.closed) return;
    const delay = spreadBackoff(this.retries, this.deps.random(), maxRetryDelay);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed) void this.load();
    }, delay);
  }

  async toggle(section: KitchenSection): Promise<void> {
    if (this.closed || this.state._savingId !== undefined) return;
    const list = this.state._sectionList.map((each) =>
      each.id === section.id ? each.withFastService(!each.fastService) : each,
    );
    this.set({ _sectionList: list, _savingId: section.id, _error: undefined });
    const ids = list.filter((each) => each.fastService).map((each) => String(each.id));
    const generation = this.generation;
    try {
      const saved = await this.api.saveSections(ids);
      if (generation !== this.generation) return;
      this.set({ _sectionList: saved, _savingId: undefined, _saved: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (generation !== this.generation) return;
      this.set({ _savingId: undefined, _error: error.message, _saved: false });
      await this.load();
    }
  }

  async toggleColumn(code: ColumnCode): Promise<void> {
    if (this.closed || this.state._savingColumns) return;
    const current = this.state._columnList;
    const next = current.includes(code)
      ? current.filter((each) => each !== code)
      : columnCodes.filter((each) => each === code || current.includes(each));
    // The last column that is on stays on.
    if (next.length === 0) return;
    this.set({ _columnList: next, _savingColumns: true, _error: undefined });
    const generation = this.generation;
    try {
      const saved = await this.api.saveColumns([...next]);
      if (generation !== this.generation) return;
      this.set({ _columnList: saved, _savingColumns: false, _saved: true });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (generation !== this.generation) return;
      this.set({ _savingColumns: false, _error: error.message, _saved: false });
      await this.load();
    }
  }
}
