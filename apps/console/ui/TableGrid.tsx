import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { redAccentText, white } from '#theme/theme';
import type { PadTable } from '../core/pad';

/** How a table's open orders are said: "2 open", or nothing for a table with none. */
export const openText = (table: PadTable) =>
  table.openOrders === 0 ? '' : `${table.openOrders} open`;

/**
 * The shop's tables as a grid of buttons a thumb can hit, each with its number and, marked, how
 * many of its orders are open; the table the order is for is pressed.
 */
export function TableGrid({
  tables,
  chosen,
  onPick,
}: {
  tables: readonly PadTable[];
  chosen: number | null;
  onPick: (table: number) => void;
}) {
  if (tables.length === 0) {
    return (
      <Typography>The shop has no tables yet: an owner adds them on the Tables page.</Typography>
    );
  }
  return (
    <Box
      component="ul"
      aria-label="Tables"
      sx={{
        listStyle: 'none',
        m: 0,
        p: 0,
        display: 'grid',
        gridTemplateColumns: 'repeat(auto-fill, minmax(72px, 1fr))',
        gap: 1,
      }}
    >
      {tables.map((table) => {
        const open = openText(table);
        return (
          <li key={table.number}>
            <Button
              fullWidth
              variant={table.number === chosen ? 'contained' : 'outlined'}
              aria-pressed={table.number === chosen}
              aria-label={open === '' ? `Table ${table.number}` : `Table ${table.number}, ${open}`}
              onClick={() => onPick(table.number)}
              sx={{
                minHeight: 64,
                px: 0.5,
                flexDirection: 'column',
                gap: 0.25,
                borderWidth: open === '' ? 1 : 3,
                '&.MuiButton-outlined': open === '' ? {} : { borderColor: redAccentText },
              }}
            >
              <Typography component="span" sx={{ fontSize: '1.25rem', fontWeight: 600 }}>
                {/* The space keeps the visible words apart, "5 2 open", as the name says them. */}
                {`${table.number} `}
              </Typography>
              {open !== '' && (
                <Box
                  component="span"
                  sx={{
                    bgcolor: redAccentText,
                    color: white,
                    borderRadius: 1,
                    px: 0.75,
                    whiteSpace: 'nowrap',
                    fontSize: '0.8125rem',
                    lineHeight: 1.5,
                  }}
                >
                  {open}
                </Box>
              )}
            </Button>
          </li>
        );
      })}
    </Box>
  );
}
