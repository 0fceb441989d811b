// The colours Framework7 draws both themes from: the firm's blue as the primary colour and
// Framework7's own named colours, as it has them by default, except green and red: darker, so that
// white on a green button ("Abilita auto") and red text on the page ("Elimina auto") reach 4.5:1.
// The style sheet of the colours is written when the app is built (vite.config.ts), for
// Framework7's default Material scheme, not worked out on the phone at every start; it has the rules
// of the colours the screens use (DRAWN_COLORS), and a colour class of any other has no effect.

export const COLORS = {
  primary: '#0d4f9e',
  red: '#c62828',
  green: '#1e7d32',
  blue: '#2196f3',
  pink: '#ff2d55',
  yellow: '#ffcc00',
  orange: '#ff9500',
  purple: '#9c27b0',
  deeppurple: '#673ab7',
  lightblue: '#5ac8fa',
  teal: '#009688',
  lime: '#cddc39',
  deeporange: '#ff6b22',
  white: '#ffffff',
  black: '#000000',
} as const;

/** The colours whose classes (`color-red`, `text-color-red`...) the screens use. */
export const DRAWN_COLORS: readonly (keyof typeof COLORS)[] = ['primary', 'red', 'green'];
