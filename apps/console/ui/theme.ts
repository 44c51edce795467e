import { createTheme } from '@mui/material/styles';
import { green, paleGrey, theme as staffTheme, yellow } from '#theme/theme';

/**
 * The console's colours: the staff app's reds darkened until text on them, and they as text on
 * white, meet WCAG's AA ratio of 4.5:1 (the staff app keeps its own, which its screens fix).
 */
export const consoleColours = {
  /** Bars, buttons and links; white on it is 5.6:1, and it on white the same. */
  red: '#C62828',
  /** The red under a pointer, or pressed: white on it is 6.6:1. */
  redDark: '#B71C1C',
  /** Actions that remove or end something; white on it is 6.6:1. */
  danger: '#B71C1C',
  /** The "NEW" column: white on it. */
  newOrders: '#C62828',
  /** The "Serving" column: black on it is 17:1. */
  serving: yellow,
  /** The "Completed" column: black on it is 7.6:1. */
  completed: green,
  /** The "Cancelled" column: black on it is 19:1. */
  cancelled: paleGrey,
  /** A kitchen ticket's head by its age, its words on it 7:1 and more: on time, */
  ticketOnTime: { background: '#37474F', text: '#fff' },
  /** waiting past the shop's amber time, */
  ticketWaiting: { background: '#FFB300', text: '#000' },
  /** and past its red time. */
  ticketLate: { background: '#B71C1C', text: '#fff' },
} as const;

/**
 * The staff app's theme, with the console's colours and the rule that every control is a
 * finger's size (48 by 48 px): here also the switches and checkboxes of the console's lists and
 * forms, which MUI draws at 38 and 42.
 */
export const consoleTheme = createTheme(staffTheme, {
  palette: {
    primary: { main: consoleColours.red, dark: consoleColours.redDark, contrastText: '#fff' },
    secondary: { main: consoleColours.danger, contrastText: '#fff' },
  },
  components: {
    MuiSwitch: {
      styleOverrides: {
        root: { width: 68, height: 48, padding: '17px 17px' },
        switchBase: { padding: 14 },
      },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
  },
});
