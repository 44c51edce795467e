import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../core/stack';
import { redAccent, white } from '../core/theme';

/**
 * A screen's title bar on the red accent. A pushed screen gets a back button that pops the stack
 * holding it, unless `leading` puts something else (a menu button) in its place.
 */
export function TitleBar({
  title,
  leading,
  actions,
  centerTitle = false,
  back = true,
}: {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
  back?: boolean;
}) {
  const navigator = useNavigator();
  const showBack = back && leading === undefined && navigator.index > 0;
  return (
    <AppBar position="static" elevation={2} sx={{ backgroundColor: redAccent, color: white }}>
      <Toolbar>
        {showBack ? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </IconButton>
        ) : (
          leading
        )}
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, ml: 1, textAlign: centerTitle ? 'center' : 'start' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
