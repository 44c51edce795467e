/*
 * Lays out a printable sheet with a card for each table, holding its number, QR code and link. The
 * tables come through the loader that the tables page exports, and the sheet itself changes
 * nothing. Once they are loaded, the first link found is checked, and a warning is placed above
 * the cards if phones may fail to open it. A table without a link still gets a card, which says
 * how to obtain one.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { linkWarning } from '#contracts/origins';
import { QrCode } from '../ui/QrCode';
import { ResourceView, useResource } from '../ui/resource';
import type { Table } from '../core/records';
import { loadTables } from './TablesPage';

/**
 * What is said above codes whose links phones may not reach: the links carry the address the
 * console was opened at unless the service is told the public one.
 */
function reachWarning(tables: Table[]) {
  // One link stands for the rest, as they share the console's or the public address. When no table
  // has a link, find gives undefined, the chaining carries it on, and no warning is shown.
  const link = tables.find((table) => table.link !== null)?.link;
  // Only a link that exists is passed to linkWarning; a missing one becomes null, the same value
  // that means there is nothing to warn about.
  const warning = link ? linkWarning(link) : null;
  return warning === null ? null : (
    <Alert severity="warning" className="console-no-print" sx={{ mb: 2 }}>
      {warning} Then restart the service and open this sheet again.
    </Alert>
  );
}

/** Every table's QR code with its number and link, laid out to print and cut. */
export function QrSheet() {
  // The sheet prints whatever was loaded last. After a code is renewed elsewhere, it has to be
  // loaded again before printing to carry the new link.
  const { loaded, reload } = useResource(loadTables);
  // The button bar and the warning share a class that marks them as not for print, so a new
  // on-screen control needs it too. An empty list gives a sentence in place of the grid. The grid
  // fits as many cards of at least 220 pixels as the width allows: at 720 pixels with 16 pixel
  // gaps, three cards take 692 and a fourth would not fit. The caption repeats the very text
  // encoded in the code and may break anywhere, so a long link stays inside its card.
  return (
    <>
      <Box
        className="console-no-print"
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center', mb: 2 }}
      >
        <Typography sx={{ flexGrow: 1 }}>
          Guests scan a table&apos;s code to see the menu and order.
        </Typography>
        <Button variant="contained" onClick={() => window.print()}>
          Print
        </Button>
      </Box>
      <ResourceView loaded={loaded} reload={() => void reload()} label="Loading the tables">
        {(tables) =>
          tables.length === 0 ? (
            <Typography>The shop has no tables yet.</Typography>
          ) : (
            <>
              {reachWarning(tables)}
              <Box
                component="ul"
                aria-label="QR codes"
                className="console-qr-sheet"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 0,
                  display: 'grid',
                  gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))',
                  gap: 2,
                }}
              >
                {tables.map((table) => (
                  <Box
                    component="li"
                    key={table.id}
                    className="console-qr-card"
                    sx={{
                      border: 1,
                      borderColor: 'divider',
                      borderRadius: 1,
                      p: 2,
                      display: 'flex',
                      flexDirection: 'column',
                      alignItems: 'center',
                      textAlign: 'center',
                      bgcolor: '#fff',
                    }}
                  >
                    <Typography variant="h5" component="h2">
                      Table {table.number}
                    </Typography>
                    {table.link === null ? (
                      <Typography>
                        No link yet: renew the table&apos;s code on the tables page.
                      </Typography>
                    ) : (
                      <>
                        <QrCode text={table.link} label={`QR code of table ${table.number}`} />
                        <Typography variant="caption" sx={{ overflowWrap: 'anywhere' }}>
                          {table.link}
                        </Typography>
                      </>
                    )}
                  </Box>
                ))}
              </Box>
            </>
          )
        }
      </ResourceView>
    </>
  );
}
