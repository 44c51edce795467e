/*
 * Draws the staff member's profile from a title bar and a scrolling column of rows. The name and
 * the restaurant are read from the stored details, and the page redraws when they arrive; the
 * other values are fixed in the code. The only button with an effect is the one that copies a text
 * to the clipboard.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Clipboard } from '@capacitor/clipboard';
import { logFailure } from '../core/log';
import { TitleBar } from '../ui/TitleBar';
import { pictures } from '../core/pictures';
import { useScreenState } from '../core/screenState';
import { useUserDetails } from '../core/useUserDetails';
import { white } from '../core/theme';

/**
 * Contains two spaces, which survive on screen only in elements that use rowText.
 */
const noAmount = 'null  ₹';

// Texts keep their spaces as written ("null  ₹").
const rowText = { whiteSpace: 'pre-wrap' } as const;

/**
 * Shared by the "Edit" and "end shift" buttons, which can be pressed but change nothing.
 */
function doNothing() {}

/** The signed-in staff member's page; only the name and the restaurant come from the store. */
export function Profile() {
  const { name, shopname } = useUserDetails();
  // No setter is taken, so the number stays empty and its row shows only the title.
  const [mobileNumber] = useScreenState('');

  // Does not wait for the write; a failure goes to the log and the page shows no sign of it.
  const _copyToClipboard = (text: string) => {
    Clipboard.write({ string: text }).catch((error: unknown) =>
      logFailure('Copying to the clipboard', error),
    );
  };

  // A null or empty value draws nothing, which leaves just the title, as in "City: " with its
  // trailing space.
  const _profileItems = (title: string, value: string | null) => (
    <Typography sx={rowText}>
      {`${title}: `}
      {value}
    </Typography>
  );

  const _buildAppBar = () => (
    <TitleBar
      title="Profile"
      centerTitle
      actions={
        <Button color="inherit" onClick={doNothing}>
          Edit
        </Button>
      }
    />
  );

  const _profile = () => (
    <Box
      component="main"
      sx={{
        flex: 1,
        overflowY: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Avatar
        src={pictures.avatar}
        alt="Profile picture"
        sx={{
          width: 120,
          height: 120,
          alignSelf: 'center',
          bgcolor: white,
          '& img': { objectFit: 'contain' },
        }}
      />
      <Typography variant="h6" component="p" sx={{ textAlign: 'center', minHeight: '1.6em' }}>
        {name}
      </Typography>
      {_profileItems('Mobile number', mobileNumber)}
      {_profileItems('Resturant Name', shopname)}
      {_profileItems('City', '')}
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={rowText}>{'Id: '}</Typography>
        <Typography sx={rowText}>userId</Typography>
        <Button onClick={() => _copyToClipboard('userId')} sx={{ ml: 1 }}>
          Copy
        </Button>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={rowText}>{'Wallet balance: '}</Typography>
        <Typography sx={rowText}>{noAmount}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Typography sx={rowText}>{'Threshold for payment: '}</Typography>
        <Typography sx={rowText}>{noAmount}</Typography>
      </Box>
      <Button variant="contained" onClick={doNothing} sx={{ alignSelf: 'center', mt: 2 }}>
        end shift
      </Button>
    </Box>
  );

  // The two parts are called as plain functions, not used as components. They are created anew on
  // each render, and as components they would be mounted afresh each time.
  return (
    <>
      {_buildAppBar()}
      {_profile()}
    </>
  );
}
