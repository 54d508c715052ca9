// The naive way to animate a board: one React state set on every frame from
// requestAnimationFrame, the whole tree re-rendered, every glow, halo and pill
// computed in script. The idle figure reads the app against this page.

import { type CSSProperties, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './main.css';

/**
 * Half of a pulse: a full rise and fall takes 1700 ms.
 */
const pulseMs = 850;
const clockMs = 5_000;
const highlight = '244, 181, 21';
const lines = ['Mixed grill', 'Hummus', 'Fattoush', 'French fries', 'Lamb kofta', 'Kunafa'];
/**
 * Taken once when the module loads, so the offline banner counts from page load.
 */
const downSince = Date.now();

/**
 * The two halves meet at t = 0.5, where both give 0.5, so the glow does not jump midway.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
const easeOut = (t: number) => 1 - (1 - t) ** 2;

/** 0 → 1 over 850 ms, then back, without end. */
function pulseAt(ms: number): number {
  // At 1275 ms the phase is 1275 / 850 = 1.5, past the peak, so the result folds back to 0.5.
  const phase = (ms % (2 * pulseMs)) / pulseMs;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * The initial `performance.now()` and the frame callback's timestamp share one time origin, so the
 * pulse continues smoothly from the first render.
 */
function useFrameTime(): number {
  const [now, setNow] = useState(() => performance.now());
  useEffect(() => {
    // `frame` is reassigned on each tick so that the cleanup cancels the request still pending;
    // holding only the first id would leave the loop running after unmount.
    let frame = requestAnimationFrame(function tick(t) {
      setNow(t);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return now;
}

/**
 * Wall time on its own slow timer, so the banner's seconds advance in steps of about five although
 * the board renders far more often.
 */
function useClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), clockMs);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * At p = 0.5, t is 0.5 too, giving a 17px blur at 0.5 alpha.
 */
function Card({ reference, p }: { reference: string; p: number }) {
  const t = easeInOut(p);
  const style: CSSProperties = {
    border: `3px solid rgb(${highlight})`,
    boxShadow: `0 0 ${8 + 18 * t}px rgba(${highlight}, ${0.2 + 0.6 * t})`,
  };
  return (
    <article className="card" style={style}>
      <h2>#{reference}</h2>
      <ul>
        {lines.map((name, i) => (
          <li key={name} className={i === lines.length - 1 ? 'new' : undefined}>
            ×1 {name}
          </li>
        ))}
      </ul>
    </article>
  );
}

function Board() {
  const now = useFrameTime();
  const wall = useClock();
  const p = pulseAt(now);
  // At p = 0.5 this is 0.75: the halo is 29.5px wide with opacity 0.075, so it fades as it grows.
  const dot = easeOut(p);
  const pill = easeInOut(p);
  const seconds = Math.floor((wall - downSince) / 1000);
  return (
    <main className="board" data-bench-first="true">
      <header className="header">
        <span className="dot">
          <span
            className="halo"
            style={{ width: 16 + 18 * dot, height: 16 + 18 * dot, opacity: 0.3 * (1 - dot) }}
          />
          <span className="core" />
        </span>
        <span
          className="pill"
          style={{ transform: `scale(${0.96 + 0.07 * pill})`, opacity: 0.78 + 0.22 * pill }}
        >
          Work this
        </span>
      </header>
      <div className="offline">
        No connection to the server for {seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)} min`}
      </div>
      <section className="cards">
        {['A-101', 'A-102', 'A-103'].map((reference) => (
          <Card key={reference} reference={reference} p={p} />
        ))}
      </section>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Board />
    </StrictMode>,
  );
}
