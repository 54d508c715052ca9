// Sounds in the browser: the Web Audio ding, click and change, unlocked by the first touch or key press.
import { Subscribable } from '../../lib/subscribable';
import type { SoundName, Sounds } from '../types';

const dingUrl = '/kitchen-ding.wav';
const clickSeconds = 0.03;
const clickHz = 1800;
/** Two short falling notes, unlike the bell of the ding and the tick of the click: something changed. */
const changeNotes = [
  { hz: 1175, at: 0 },
  { hz: 784, at: 0.14 },
] as const;
const changeNoteSeconds = 0.12;
const gestureEvents = ['pointerdown', 'keydown', 'touchstart'] as const;
/** Long enough for the first screen to be drawn before the audio context is made. */
const contextDelayMs = 1_500;

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | undefined {
  const w = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** A short tick standing in for the system click sound. */
function clickBuffer(context: AudioContext): AudioBuffer {
  const rate = context.sampleRate;
  const length = Math.max(1, Math.round(rate * clickSeconds));
  const buffer = context.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    data[i] = 0.5 * Math.sin(2 * Math.PI * clickHz * t) * Math.exp(-t / 0.006);
  }
  return buffer;
}

/** The change sound, made once: each note a sine with a soft start and a quick fall. */
function changeBuffer(context: AudioContext): AudioBuffer {
  const rate = context.sampleRate;
  const last = changeNotes[changeNotes.length - 1] as (typeof changeNotes)[number];
  const length = Math.max(1, Math.round(rate * (last.at + changeNoteSeconds)));
  const buffer = context.createBuffer(1, length, rate);
  const data = buffer.getChannelData(0);
  for (const note of changeNotes) {
    const from = Math.round(rate * note.at);
    const count = Math.round(rate * changeNoteSeconds);
    for (let i = 0; i < count && from + i < length; i++) {
      const t = i / rate;
      const attack = Math.min(1, t / 0.005);
      data[from + i] = 0.45 * attack * Math.sin(2 * Math.PI * note.hz * t) * Math.exp(-t / 0.045);
    }
  }
  return buffer;
}

export interface WebSounds extends Sounds {
  dispose(): void;
}

/**
 * Web Audio sounds: the ding decoded once from the app's asset, the click and the change synthesised once.
 * Browsers keep audio suspended until a user gesture; the first touch or key press unlocks it.
 */
export function webSounds(): WebSounds {
  return new WebAudioSounds();
}

class WebAudioSounds extends Subscribable implements WebSounds {
  private _context: AudioContext | undefined;
  private _ding: Promise<AudioBuffer | undefined> | undefined;
  private _click: AudioBuffer | undefined;
  private _change: AudioBuffer | undefined;
  private _lastReady = false;
  private _lastBlocked = false;
  private _Context = audioContextClass();
  private _startTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    if (!this._Context) return;
    this._addGestureListeners();
    // Making an audio context takes a long while on a slow tablet: it waits until the
    // first screen is drawn, unless a sound or a touch needs it sooner.
    this._startTimer = setTimeout(() => this._start(), contextDelayMs);
  }

  /** The audio context, made on first need. */
  private _start(): AudioContext | undefined {
    clearTimeout(this._startTimer);
    if (this._context || !this._Context) return this._context;
    try {
      this._context = new this._Context();
      this._context.addEventListener('statechange', this._readinessChanged);
    } catch {
      this._Context = undefined;
      this._removeGestureListeners();
      return undefined;
    }
    void this._loadDing(this._context);
    this._readinessChanged();
    return this._context;
  }

  get ready(): boolean {
    return this._context?.state === 'running';
  }

  /** A context that starts suspended says the browser wants a touch first; none made yet says nothing. */
  get blocked(): boolean {
    const state = this._context?.state as string | undefined;
    return state === 'suspended' || state === 'interrupted';
  }

  play(name: SoundName): void {
    const ctx = this._start();
    if (!ctx) return;
    try {
      if (name === 'click') {
        this._click ??= clickBuffer(ctx);
        start(ctx, this._click, name);
        return;
      }
      if (name === 'change') {
        this._change ??= changeBuffer(ctx);
        start(ctx, this._change, name);
        return;
      }
      // A failed preload is tried once more for this ding.
      void this._loadDing(ctx)
        .then((buffer) => buffer ?? this._loadDing(ctx))
        .then((buffer) => {
          if (buffer) start(ctx, buffer, name);
        });
    } catch {
      // A sound that cannot play must not break the board.
    }
  }

  async unlock(): Promise<boolean> {
    const ctx = this._start();
    if (!ctx) return false;
    if (ctx.state !== 'running') {
      try {
        await ctx.resume();
      } catch {
        // Still blocked; the notice stays up.
      }
    }
    this._readinessChanged();
    return this.ready;
  }

  dispose(): void {
    clearTimeout(this._startTimer);
    this._Context = undefined;
    this._removeGestureListeners();
    this.listeners.clear();
    this._context?.removeEventListener('statechange', this._readinessChanged);
    void this._context?.close().catch(() => undefined);
    this._context = undefined;
  }

  private _readinessChanged = (): void => {
    const now = this.ready;
    const blocked = this.blocked;
    if (now === this._lastReady && blocked === this._lastBlocked) return;
    this._lastReady = now;
    this._lastBlocked = blocked;
    // Suspended again (the system took audio away): the next touch tries once more.
    if (now) this._removeGestureListeners();
    else this._addGestureListeners();
    this.notify();
  };

  private _onGesture = (): void => {
    void this.unlock();
  };

  private _addGestureListeners(): void {
    if (typeof window === 'undefined') return;
    for (const name of gestureEvents)
      window.addEventListener(name, this._onGesture, { capture: true, passive: true });
  }

  private _removeGestureListeners(): void {
    for (const name of gestureEvents) window.removeEventListener(name, this._onGesture, true);
  }

  private _loadDing(ctx: AudioContext): Promise<AudioBuffer | undefined> {
    this._ding ??= fetch(dingUrl)
      .then((answer) =>
        answer.ok ? answer.arrayBuffer() : Promise.reject(new Error(`ding ${answer.status}`)),
      )
      .then((bytes) => ctx.decodeAudioData(bytes))
      .catch(() => {
        // Try again on the next ding rather than staying silent for good.
        this._ding = undefined;
        return undefined;
      });
    return this._ding;
  }
}

function start(ctx: AudioContext, buffer: AudioBuffer, name: SoundName): void {
  if (ctx.state !== 'running') return;
  const source = ctx.createBufferSource();
  source.buffer = buffer;
  source.connect(ctx.destination);
  source.start();
  window.dispatchEvent(new CustomEvent('kitchen:sound', { detail: { name } }));
}
