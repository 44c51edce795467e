import { createTheme } from '@mui/material/styles';
import { theme as staffTheme } from '#theme/theme';

/**
 * The staff app's theme, with its colours and its rule that every control is a finger's size (48
 * by 48 px): here also the switches and checkboxes of the console's lists and forms, which MUI
 * draws at 38 and 42.
 */
export const consoleTheme = createTheme(staffTheme, {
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
