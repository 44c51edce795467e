import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { QrCode } from '../ui/QrCode';
import { ResourceView, useResource } from '../ui/resource';
import { loadTables } from './TablesPage';

/** Every table's QR code with its number and link, laid out to print and cut. */
export function QrSheet() {
  const { loaded, reload } = useResource(loadTables);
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
          )
        }
      </ResourceView>
    </>
  );
}
