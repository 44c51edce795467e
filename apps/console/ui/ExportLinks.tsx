import { useState, type MouseEvent } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import { exportPath, type ExportName, type ExportQuery } from '#contracts/exports';
import { apiBase, fetchFile, messageOf } from '../core/api';

const LABELS: Record<ExportName, string> = {
  orders: 'Download orders (CSV)',
  lines: 'Download lines (CSV)',
};

/** Hands a file to the browser to save, as a link with `download` does. */
function save(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * The two downloads of the shop's days `from` to `to`: its orders and its lines, as CSV. Each is
 * a real link to the file (the session's cookie goes with it), which a press fetches instead, so
 * that an ended session or a refusal is said here, as any request's is, rather than saved as the
 * file.
 */
export function ExportLinks({ from, to }: ExportQuery) {
  const [busy, setBusy] = useState<ExportName | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const fetched = async (event: MouseEvent, name: ExportName) => {
    // A link opened in a tab of its own, or saved from its menu, is the browser's to fetch.
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    if (busy) return;
    setBusy(name);
    setFailure(null);
    try {
      const file = await fetchFile(exportPath(name, { from, to }), 'text/csv');
      save(file.blob, file.name ?? `${name}-${from}-to-${to}.csv`);
    } catch (error) {
      setFailure(messageOf(error));
    } finally {
      setBusy(null);
    }
  };

  return (
    <Stack spacing={1} component="section" aria-label="Downloads">
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        {(['orders', 'lines'] as const).map((name) => (
          <Button
            key={name}
            variant="outlined"
            href={apiBase + exportPath(name, { from, to })}
            download
            aria-disabled={busy !== null}
            onClick={(event: MouseEvent) => void fetched(event, name)}
          >
            {busy === name ? 'Preparing…' : LABELS[name]}
          </Button>
        ))}
      </Stack>
      {failure && <Alert severity="error">{failure}</Alert>}
    </Stack>
  );
}
