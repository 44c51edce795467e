import type { ReactNode } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';

/** A text field with a floating label, an icon before the text and its validator's message. */
export function FormField({
  id,
  label,
  type,
  inputMode,
  autoComplete,
  value,
  onChange,
  error,
  start,
  end,
}: {
  id: string;
  label: string;
  type: string;
  inputMode?: 'email';
  autoComplete: string;
  value: string;
  onChange: (text: string) => void;
  error: string | undefined;
  start: ReactNode;
  end?: ReactNode;
}) {
  // The form's fields are composed from their parts, which keeps the menus of a full text field
  // out of the first download.
  return (
    <FormControl variant="outlined" error={error !== undefined} fullWidth>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        inputProps={{
          inputMode,
          autoCapitalize: 'none',
          'aria-describedby': error ? `${id}-error` : undefined,
        }}
        startAdornment={<InputAdornment position="start">{start}</InputAdornment>}
        endAdornment={end && <InputAdornment position="end">{end}</InputAdornment>}
      />
      {/* The message's line is kept when there is none, so that a message moves nothing. */}
      <FormHelperText id={`${id}-error`} sx={{ minHeight: '1.66em' }}>
        {error}
      </FormHelperText>
    </FormControl>
  );
}
