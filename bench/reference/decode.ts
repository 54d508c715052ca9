// The app's feed readers in the browser, for the decode figures in Chromium.

import { KitchenApi, parseJson } from '../../src/api';
import { parseJsonKeepingNumbers } from '../../src/api/json';

(window as unknown as { __decode: unknown }).__decode = {
  records: (text: string) => KitchenApi._board(parseJson(text) as Record<string, unknown>),
  keeping: (text: string) => KitchenApi._board(parseJsonKeepingNumbers(text) as Record<string, unknown>),
};
