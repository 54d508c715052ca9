// The api's public surface: the service operations, the records, the transport and the JSON readers.
export { answerBytes, type Exchange, exchangeLog, noteAnswerBytes } from './exchanges';
export { sameFields, wireForm } from './fields';
export { isJsonObject, numberValue, parseJson, textForm } from './json';
export { KitchenApi } from './kitchenApi';
export {
  type ColumnCode,
  columnCodes,
  itemFields,
  KitchenBoard,
  KitchenBranch,
  KitchenDecodeError,
  KitchenItem,
  KitchenSection,
  KitchenTicket,
  KitchenUser,
  ticketFields,
} from './records';
export { ApiException, KitchenLink } from './transport';
