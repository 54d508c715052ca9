import { ApiException, type ColumnCode, columnCodes, type KitchenSection } from '../api';
import { Subscribable } from '../lib/subscribable';
import type { Texts } from '../lib/texts';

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
}

const columnTitles: Record<Exclude<ColumnCode, 'fast'>, Texts> = {
  tables: { en: 'Tables', ar: 'طاولات' },
  internal: { en: 'In-house', ar: 'داخلي' },
  takeaway: { en: 'Takeaway', ar: 'تيك أواي' },
  delivery: { en: 'Delivery', ar: 'توصيل' },
};

/** Any code beyond the four lanes is the fast-service column. */
export function _columnTitle(code: string, ar: boolean): string {
  const title = (columnTitles as Record<string, Texts | undefined>)[code];
  if (title) return ar ? title.ar : title.en;
  return ar ? 'فاست سيرفس' : 'Fast service';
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
  };
  private closed = false;

  constructor(private readonly api: SectionsApi) {
    super();
  }

  getSnapshot = (): SectionsSnapshot => this.state;

  /** The page has closed: answers still in flight are dropped. */
  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private set(change: Partial<SectionsSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notify();
  }

  async load(): Promise<void> {
    try {
      const sections = await this.api.sections();
      const columns = await this.api.columns();
      if (this.closed) return;
      this.set({ _sectionList: sections, _columnList: columns, _loading: false, _error: undefined });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.closed) return;
      this.set({ _loading: false, _error: error.message });
    }
  }

  async toggle(section: KitchenSection): Promise<void> {
    if (this.closed || this.state._savingId !== undefined) return;
    const list = this.state._sectionList.map((each) =>
      each.id === section.id ? each.withFastService(!each.fastService) : each,
    );
    this.set({ _sectionList: list, _savingId: section.id, _error: undefined });
    const ids = list.filter((each) => each.fastService).map((each) => String(each.id));
    try {
      const saved = await this.api.saveSections(ids);
      if (this.closed) return;
      this.set({ _sectionList: saved, _savingId: undefined });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.closed) return;
      this.set({ _savingId: undefined, _error: error.message });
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
    try {
      const saved = await this.api.saveColumns([...next]);
      if (this.closed) return;
      this.set({ _columnList: saved, _savingColumns: false });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.closed) return;
      this.set({ _savingColumns: false, _error: error.message });
      await this.load();
    }
  }
}
