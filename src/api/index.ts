export { isJsonObject, JsonNumber, numberValue, parseJson, textForm } from './json';
export { KitchenApi, orderSegment } from './kitchenApi';
export {
  type ColumnCode,
  columnCodes,
  KitchenBoard,
  KitchenBranch,
  KitchenDecodeError,
  KitchenItem,
  KitchenSection,
  KitchenTicket,
  KitchenUser,
} from './records';
export { ApiException, KitchenLink, type Notifier, type SendOptions } from './transport';
