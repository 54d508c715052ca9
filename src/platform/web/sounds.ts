import type { SoundName, Sounds } from '../types';

const dingUrl = '/kitchen-ding.wav';
const clickSeconds = 0.03;
const clickHz = 1800;
const gestureEvents = ['pointerdown', 'keydown', 'touchstart'] as const;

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

export interface WebSounds extends Sounds {
  dispose(): void;
}

/**
 * Web Audio sounds: the ding decoded once from the app's asset, the click synthesised once.
 * Browsers keep audio suspended until a user gesture; the first touch or key press unlocks it.
 */
export function webSounds(): WebSounds {
  const Context = audioContextClass();
  const listeners = new Set<() => void>();
  let context: AudioContext | undefined;
  let ding: Promise<AudioBuffer | undefined> | undefined;
  let click: AudioBuffer | undefined;
  let lastReady = false;

  const isReady = () => context?.state === 'running';
  const notify = () => {
    const now = isReady();
    if (now === lastReady) return;
    lastReady = now;
    // Suspended again (the system took audio away): the next touch tries once more.
    if (now) removeGestureListeners();
    else addGestureListeners();
    for (const listener of [...listeners]) listener();
  };

  const onGesture = () => {
    void sounds.unlock();
  };
  const addGestureListeners = () => {
    if (typeof window === 'undefined') return;
    for (const name of gestureEvents)
      window.addEventListener(name, onGesture, { capture: true, passive: true });
  };
  const removeGestureListeners = () => {
    for (const name of gestureEvents) window.removeEventListener(name, onGesture, true);
  };

  if (Context) {
    try {
      context = new Context();
      context.addEventListener('statechange', notify);
      lastReady = isReady();
    } catch {
      context = undefined;
    }
  }
  if (context && !lastReady) addGestureListeners();

  const loadDing = (ctx: AudioContext): Promise<AudioBuffer | undefined> => {
    ding ??= fetch(dingUrl)
      .then((answer) =>
        answer.ok ? answer.arrayBuffer() : Promise.reject(new Error(`ding ${answer.status}`)),
      )
      .then((bytes) => ctx.decodeAudioData(bytes))
      .catch(() => {
        // Try again on the next ding rather than staying silent for good.
        ding = undefined;
        return undefined;
      });
    return ding;
  };
  if (context) void loadDing(context);

  const start = (ctx: AudioContext, buffer: AudioBuffer, name: SoundName) => {
    if (ctx.state !== 'running') return;
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.start();
    window.dispatchEvent(new CustomEvent('kitchen:sound', { detail: { name } }));
  };

  const sounds = {
    get ready() {
      return isReady();
    },
    play(name) {
      const ctx = context;
      if (!ctx) return;
      try {
        if (name === 'click') {
          click ??= clickBuffer(ctx);
          start(ctx, click, name);
          return;
        }
        // A failed preload is tried once more for this ding.
        void loadDing(ctx)
          .then((buffer) => buffer ?? loadDing(ctx))
          .then((buffer) => {
            if (buffer) start(ctx, buffer, name);
          });
      } catch {
        // A sound that cannot play must not break the board.
      }
    },
    async unlock() {
      const ctx = context;
      if (!ctx) return false;
      if (ctx.state !== 'running') {
        try {
          await ctx.resume();
        } catch {
          // Still blocked; the notice stays up.
        }
      }
      notify();
      return isReady();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    dispose() {
      removeGestureListeners();
      listeners.clear();
      context?.removeEventListener('statechange', notify);
      void context?.close().catch(() => undefined);
      context = undefined;
    },
  } satisfies WebSounds;
  return sounds;
}
