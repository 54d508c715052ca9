// How the board is shown: view, lanes, the focus view, totals, text size, dark mode and the status bar that follows it.

import { _laneOf } from '../../../model/ordering';
import { isRecalledId } from '../../../model/recalled';
import { TextScale } from '../../../model/textScale';
import { type BoardSnapshot, KitchenView, type LaneChipCode } from '../../../model/types';
import type { BoardFeature, BoardHost, FeedEvent } from '../../feature';
import type { SettingTargets } from '../../settings';
import type { FeedFeature } from '../feed/feedFeature';

// One flag for the whole process: a new board after a new sign-in keeps the mode.
let processDark = false;

/** For tests: the process-wide dark flag back to light. */
export function resetDark(): void {
  processDark = false;
}

type DisplaySlice = Pick<BoardSnapshot, 'view' | 'lanes' | 'focusId' | 'showTotals' | 'textScale' | 'dark'>;

export class DisplayFeature implements BoardFeature<DisplaySlice> {
  private readonly _host: BoardHost;
  private readonly _feed: FeedFeature;
  private _view: KitchenView = KitchenView.queue;
  private _lanes: ReadonlySet<string> = new Set();
  private _focusId: string | undefined;
  private _showTotals = true;
  private _textScale: TextScale = 'normal';

  readonly settings: SettingTargets = {
    viewMode: (code) => {
      this._view = KitchenView.fromCode(code);
    },
    lanes: (lanes) => {
      this._lanes = new Set(lanes);
    },
    // A board made with its settings already in sets the status bar at its start, with the rest.
    darkMode: (dark) => {
      processDark = dark;
      if (this._host.shown) this._applyStatusBar(dark);
    },
    showTotals: (show) => {
      this._showTotals = show;
    },
    textScale: (code) => {
      this._textScale = TextScale.fromCode(code);
    },
  };

  constructor(host: BoardHost, feed: FeedFeature) {
    this._host = host;
    this._feed = feed;
  }

  slice(): DisplaySlice {
    return {
      view: this._view,
      lanes: this._lanes,
      focusId: this._focusId,
      showTotals: this._showTotals,
      textScale: this._textScale,
      dark: processDark,
    };
  }

  start(): void {
    this._applyStatusBar(processDark);
  }

  /** The other screens keep the light look. */
  dispose(): void {
    this._applyStatusBar(false);
  }

  reset(): void {
    this._view = KitchenView.queue;
    this._lanes = new Set();
    this._focusId = undefined;
    this._showTotals = true;
    this._textScale = 'normal';
  }

  /** A recalled card is never in a feed: its focus stays until it is cleared. */
  onFeed({ marks }: FeedEvent): void {
    const id = this._focusId;
    if (id !== undefined && !marks.ids.has(id) && !isRecalledId(id)) this._focusId = undefined;
  }

  toggleLane(code: LaneChipCode): void {
    let lanes: Set<string>;
    if (code === 'all') {
      lanes = new Set();
    } else {
      lanes = new Set(this._lanes);
      if (lanes.has(code)) lanes.delete(code);
      else lanes.add(code);
    }
    this._lanes = lanes;
    if (this._focusId !== undefined && lanes.size > 0) {
      const focused = this._feed.tickets.find((ticket) => ticket.id === this._focusId);
      if (focused && !lanes.has(_laneOf(focused))) this._focusId = undefined;
    }
    this._host.emit();
    this._host.save('lanes', lanes);
  }

  setView(view: KitchenView): void {
    this._view = view;
    this._focusId = undefined;
    this._host.emit();
    this._host.save('viewMode', view);
  }

  toggleTotals(): void {
    const show = !this._showTotals;
    this._showTotals = show;
    this._host.emit();
    this._host.save('showTotals', show);
  }

  toggleDark(): void {
    const dark = !processDark;
    processDark = dark;
    this._host.emit();
    this._applyStatusBar(dark);
    this._host.save('darkMode', dark);
  }

  setTextScale(scale: TextScale): void {
    this._textScale = scale;
    this._host.emit();
    this._host.save('textScale', scale);
  }

  focus(id: string | undefined): void {
    this._focusId = id;
    this._host.emit();
  }

  private _applyStatusBar(dark: boolean): void {
    this._host.background.run(() => this._host.deps.setStatusBarIcons(dark ? 'light' : 'dark'));
  }
}
