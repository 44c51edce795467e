import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HomeIcon from '@mui/icons-material/Home';
import NotificationsIcon from '@mui/icons-material/Notifications';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { redAccentText, rule } from '../core/theme';

const items = [
  { label: 'Notifiactions', Icon: NotificationsIcon },
  { label: 'Resturant', Icon: HomeIcon },
  { label: 'Tables', Icon: RestaurantMenuIcon },
  { label: 'My Account', Icon: AccountCircleIcon },
] as const;

/** The four-item bar of the dashboard screens; every label always shows. */
export function BottomNavBar({
  barIndex,
  onSelect,
}: {
  barIndex: number;
  onSelect: (index: number) => void;
}) {
  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      showLabels
      value={barIndex}
      onChange={(_event, index: number) => onSelect(index)}
      sx={{
        flexShrink: 0,
        borderTop: `1px solid ${rule}`,
        // The highlight in a red that small labels can be read in.
        '& .Mui-selected': { color: redAccentText },
        // The highlighted label keeps its size, so that no label shifts when the highlight moves.
        '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
          fontSize: '0.75rem',
        },
      }}
    >
      {items.map(({ label, Icon }, index) => (
        <BottomNavigationAction
          key={label}
          label={label}
          value={index}
          // Its name for the replay of a tap made before hydration (core/firstPaint).
          data-tap={`bar-${index}`}
          aria-current={index === barIndex ? 'true' : undefined}
          icon={<Icon sx={{ fontSize: 24 }} />}
          sx={{ minWidth: 0, px: 0.5 }}
        />
      ))}
    </BottomNavigation>
  );
}
