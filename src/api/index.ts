export { isJsonObject, numberValue, parseJson, textForm } from './json';
export { KitchenApi } from './kitchenApi';
export {
  type ColumnCode,
  columnCodes,
  KitchenBoard,
  KitchenDecodeError,
  KitchenItem,
  KitchenSection,
  KitchenTicket,
  KitchenUser,
} from './records';
export { ApiException, KitchenLink } from './transport';
