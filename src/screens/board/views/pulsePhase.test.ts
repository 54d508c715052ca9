// The pulse hook phases its animations by the breath the style sheet runs them for.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { breathMs } from './pulsePhase';

it('board.css declares --board-breath once, as long as the breath usePulsePhase counts', () => {
  const css = readFileSync('src/screens/board/board.css', 'utf8');
  const declared = [...css.matchAll(/--board-breath:\s*([\d.]+)(ms|s)\s*;/g)].map(
    ([, value, unit]) => Number(value) * (unit === 's' ? 1_000 : 1),
  );
  expect(declared).toEqual([breathMs]);
});
