import { createTheme } from '@mui/material/styles';

/** Red accent of app bars, drawer headers, buttons and rules. */
export const redAccent = '#FF5252';
/** Red of toasts and of the "Yes" flags. */
export const red = '#F44336';
export const green = '#4CAF50';
/** The red accent darkened to 5:1 on white, for small text whose colour carries no meaning. */
export const redAccentText = '#D32F2F';

export const theme = createTheme({
  palette: {
    primary: { main: redAccent, contrastText: '#FFFFFF' },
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
