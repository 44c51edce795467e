import { createTheme } from '@mui/material/styles';

/** Red accent of app bars, drawer headers, buttons and rules. */
export const redAccent = '#FF5252';
/** Red of toasts and of the "Yes" flags. */
export const red = '#F44336';
export const green = '#4CAF50';
/** The red accent darkened to 5:1 on white, for small text whose colour carries no meaning. */
export const redAccentText = '#D32F2F';
/** The red accent under a pointer. */
export const redAccentHover = '#e04848';
/** The "Serving" status. */
export const yellow = '#FFEB3B';
/** The orders list's bar: the selected item's highlight. */
export const barHighlight = '#F7D426';
export const white = '#fff';
export const black = '#000';
/** Lines between parts: bars' top edges. */
export const rule = 'rgba(0, 0, 0, 0.12)';
/** Text of an item that is not selected. */
export const quietText = 'rgba(0, 0, 0, 0.6)';
/** Behind a label laid over a picture. */
export const scrim = 'rgba(0, 0, 0, 0.55)';
/** Behind the notifications' lines. */
export const paleGrey = '#F5F5F5';

export const theme = createTheme({
  palette: {
    primary: { main: redAccent, contrastText: white },
    secondary: { main: red },
  },
  // Buttons read as written ("Login", "Forgot Password?"), not in capitals.
  typography: { button: { textTransform: 'none' } },
  components: {
    // Every control is at least 48 by 48 px, a finger's size; MUI's icon buttons are 40.
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
  },
});
