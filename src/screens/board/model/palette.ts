// Every colour of the board, by role. palette.css carries the same values as
// custom properties (checked by a test), so components only use var(--role).

export interface RoleColours {
  dark: string;
  light: string;
}

export const palette = {
  canvas: { dark: '#121116', light: '#f4f2f7' },
  surface: { dark: '#1c1b22', light: '#ffffff' },
  ink: { dark: '#eceaf1', light: '#1e1a2b' },
  muted: { dark: '#9b98a6', light: '#6e6880' },
  hairline: { dark: '#2a2831', light: '#ece7f3' },
  outline: { dark: '#34313d', light: '#dcd5e8' },
  accent: { dark: '#b4a2f2', light: '#4e2dae' },
  accentSoft: { dark: '#2a2734', light: '#efeafb' },
  urgent: { dark: '#f2857d', light: '#c0262d' },
  // Text on an urgent face: dark ink on the light dark-mode red, white on the deep light-mode red.
  onUrgent: { dark: '#121116', light: '#ffffff' },
  field: { dark: '#24222c', light: '#f0edf4' },
  newLine: { dark: '#332b16', light: '#fff6d8' },
  fastBand: { dark: '#2a2734', light: '#f4b515' },
  fastInk: { dark: '#f4c542', light: '#2a1a00' },
  fastSurface: { dark: '#1c1b22', light: '#fff8e6' },
  fastBorder: { dark: '#2a2831', light: '#f6de9a' },
  fastTile: { dark: '#24222c', light: '#ffffff' },
  laneBar: { dark: '#1c1b22', light: '#f4b515' },
  laneInk: { dark: '#eceaf1', light: '#2a1a00' },
  laneMuted: { dark: '#9b98a6', light: '#5c3f00' },
  selection: { dark: '#5b3cc4', light: '#5b3cc4' },
  selectionSoft: { dark: '#e4dcfb', light: '#e4dcfb' },
  highlight: { dark: '#f4b515', light: '#f4b515' },
  onHighlight: { dark: '#1c1235', light: '#1c1235' },
  dueSoft: { dark: '#fff1cc', light: '#fff1cc' },
  dueInk: { dark: '#6b4a00', light: '#6b4a00' },
  linkUp: { dark: '#22a06b', light: '#22a06b' },
  // The link's "Live" written as text: the dot's green is too light for words on a white card.
  liveInk: { dark: '#3ecf8e', light: '#17794f' },
  linkDown: { dark: '#e5484d', light: '#e5484d' },
  // The service answers but the board's reloads fail: neither green nor the outage's red.
  linkStale: { dark: '#e8a317', light: '#b86e00' },
  // The rail's header bands by age, each with its text, and the key selection's frame.
  // Late and urgent differ in lightness as well as hue, so they stay apart for a red-green
  // colour-blind cook; in light mode each band is dark enough to show on the white card.
  freshBand: { dark: '#173a26', light: '#a8dcb6' },
  freshInk: { dark: '#b8f0cb', light: '#0b4a26' },
  lateBand: { dark: '#5c3a00', light: '#ffb866' },
  lateInk: { dark: '#ffd1a8', light: '#5a2600' },
  urgentBand: { dark: '#f2857d', light: '#c0262d' },
  urgentInk: { dark: '#121116', light: '#ffffff' },
  keyFocus: { dark: '#8ab4ff', light: '#2456d6' },
  // A line the till changed since the cook saw it: its row, and its "Changed" word.
  changedLine: { dark: '#13263f', light: '#edf4ff' },
  changedBadge: { dark: '#8ab4ff', light: '#1d4fc4' },
  onChangedBadge: { dark: '#0b1a30', light: '#ffffff' },
  // A recalled card: a local copy of a done ticket, told apart from every live one.
  recalledBand: { dark: '#123c40', light: '#d3f1ef' },
  recalledInk: { dark: '#a6ecef', light: '#0b4f55' },
  // An allergy: a hue of its own, apart from the age colours (red already means late).
  allergy: { dark: '#f07fd6', light: '#9c0a78' },
  onAllergy: { dark: '#1f0a19', light: '#ffffff' },
  allergySoft: { dark: '#4a1640', light: '#fde4f5' },
  allergyInk: { dark: '#ffc4ee', light: '#7a0560' },
} as const satisfies Record<string, RoleColours>;

type PaletteRole = keyof typeof palette;

/** The CSS custom property of a role: accentSoft → --accent-soft. */
function cssVar(role: PaletteRole): string {
  return `--${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The declarations of one mode, as palette.css writes them. */
export function paletteDeclarations(mode: 'dark' | 'light'): Record<string, string> {
  const out: Record<string, string> = {};
  for (const role of Object.keys(palette) as PaletteRole[]) {
    out[cssVar(role)] = palette[role][mode];
  }
  return out;
}
