// The flash of a new or changed ticket: a layer over the board's edge (new tickets only) and one over each card, mounted only while flashing.
import type { CSSProperties } from 'react';
import type { BoardSnapshot } from '../model/types';
import { flashPulseMs, flashPulses } from '../model/types';
import './flash.css';

// The controller ends the flash after exactly these pulses.
const pulses: CSSProperties = {
  animationDuration: `${flashPulseMs}ms`,
  animationIterationCount: flashPulses,
};

/**
 * Which flash this ticket is in now, else undefined: a change of its lines, else its arrival.
 * A new value for each flash, so a card's layer starts its pulses afresh.
 */
export function flashOf(snap: BoardSnapshot, id: string): string | undefined {
  if (snap.changeFlash?.ids.has(id)) return `change ${snap.changeFlash.serial}`;
  return snap.flash?.ids.has(id) ? `new ${snap.flash.serial}` : undefined;
}

/** The screen's edge. Keyed by the flash's serial, so a new flash starts its pulses afresh. */
export function EdgeFlash() {
  return <div className="board-flash" style={pulses} aria-hidden="true" />;
}

/** Over a card or row, inside its own box, so its layout and bounds do not change. */
export function CardFlash() {
  return <span className="card-flash" style={pulses} aria-hidden="true" />;
}
