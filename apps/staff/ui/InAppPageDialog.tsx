import { useId } from 'react';
import AppBar from '@mui/material/AppBar';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { redAccent, white } from '../core/theme';

/** An opened web page, full screen over the app, with a control that closes it. */
export default function InAppPageDialog({
  address,
  onClose,
}: {
  address: string;
  onClose: () => void;
}) {
  const host = new URL(address).host;
  const titleId = useId();
  return (
    <Dialog fullScreen open onClose={onClose} aria-labelledby={titleId}>
      <AppBar position="static" elevation={2} sx={{ backgroundColor: redAccent, color: white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
          <Typography id={titleId} variant="h6" component="h2" noWrap sx={{ flex: 1, ml: 1 }}>
            {host}
          </Typography>
        </Toolbar>
      </AppBar>
      {/* An empty sandbox: no scripts, no storage or cookies (an opaque origin), no forms, no
          pop-ups; and no referrer, so the page learns nothing about the app. */}
      <iframe
        src={address}
        title={host}
        sandbox=""
        referrerPolicy="no-referrer"
        style={{ flex: 1, width: '100%', border: 0 }}
      />
    </Dialog>
  );
}
