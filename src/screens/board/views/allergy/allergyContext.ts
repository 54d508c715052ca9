// What every allergy mark reads: whether finding is on, the tickets checked, and the tap that checks one.
// Through a context, so a card drawn from its own memo still shows a check the moment it is made.
import { createContext, useContext } from 'react';
import type { AllergyState } from '../../model/types';

export interface AllergyContextValue {
  readonly state: AllergyState;
  acknowledge(ticketId: string): void;
}

const off: AllergyContextValue = { state: { on: false, checked: new Set() }, acknowledge: () => {} };

export const AllergyContext = createContext<AllergyContextValue>(off);

export function useAllergy(): AllergyContextValue {
  return useContext(AllergyContext);
}
