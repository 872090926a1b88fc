/** The app's colours. */
export const Palette = {
  pageDark: '#2B2B33',
  card: '#35363D',
  bar: '#1F1F24',
  accentBlue: '#4886FF',
  disabledBlue: '#2F3A53',
  primary: '#5C78FF',
  gold: '#E9C28A',
  orange: '#FF8A3D',
  grey: '#8A8C99',
  rule: '#585A66',
  danger: '#EB433B',
  dialogBox: '#37373D',
  dialogCancel: '#4A4A52',
  dialogConfirm: '#FFD5A3',
  dialogConfirmText: '#4D3C2E',
  tabSelected: '#5C78FF',
  tabUnselected: '#A2A5B9',
  white: '#FFFFFF',
} as const;

/** The high-contrast role (palette.css) that takes over a design colour when the phone asks for more contrast. */
const CONTRAST_ROLES: Readonly<Record<string, string>> = {
  '#8A8C99': 'text-secondary',
  '#5C5D66': 'text-secondary',
  '#EB433B': 'danger',
  '#FF8448': 'orange',
  '#FF8A3D': 'orange',
  '#DFB592': 'gold-soft',
  '#4886FF': 'accent',
};

/**
 * A design colour as a view paints it inline: the colour itself, or its high-contrast counterpart when the phone
 * asks for more contrast. A colour without one, or one with an alpha of its own, is painted as it is.
 */
export function paint(colour: string): string {
  const role = CONTRAST_ROLES[colour.toUpperCase()];
  return role ? `var(--hc-${role}, ${colour})` : colour;
}
