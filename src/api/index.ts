export { isJsonObject, numberValue, parseJson, textForm } from './json';
export { KitchenApi } from './kitchenApi';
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
export { ApiException, KitchenLink } from './transport';
