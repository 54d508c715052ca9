// The flash of a new ticket: a layer over the board's edge and one over each new card, mounted only while flashing.
import type { CSSProperties } from 'react';
import type { BoardSnapshot } from '../model/types';
import { flashPulseMs, flashPulses } from '../model/types';
import './flash.css';

// The controller ends the flash after exactly these pulses.
const pulses: CSSProperties = {
  animationDuration: `${flashPulseMs}ms`,
  animationIterationCount: flashPulses,
};

/** The serial of the flash this ticket is in now, else undefined. */
export function flashOf(snap: BoardSnapshot, id: string): number | undefined {
  const flash = snap.flash;
  return flash?.ids.has(id) ? flash.serial : undefined;
}

/** The screen's edge. Keyed by the flash's serial, so a new flash starts its pulses afresh. */
export function EdgeFlash() {
  return <div className="board-flash" style={pulses} aria-hidden="true" />;
}

/** Over a card or row, inside its own box, so its layout and bounds do not change. */
export function CardFlash() {
  return <span className="card-flash" style={pulses} aria-hidden="true" />;
}
