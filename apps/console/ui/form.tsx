import { useState, type FormEvent, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { messageOf } from '../core/api';
import { check, type Check, type Problems } from '../core/validate';

export interface Form<K extends string> {
  values: Record<K, string>;
  problems: Problems<K>;
  /** The service's refusal, or why it could not be asked. */
  refused: string | null;
  busy: boolean;
  set: (key: K, value: string) => void;
  reset: (values?: Record<K, string>) => void;
  onSubmit: (event: FormEvent) => void;
}

/**
 * A form's state: what was typed, the problems the checks found (shown once it is sent, and
 * cleared field by field as it is corrected), and the service's answer to sending it.
 */
export function useForm<K extends string>(
  initial: Record<K, string>,
  checks: Partial<Record<K, Check>>,
  submit: (values: Record<K, string>) => Promise<void>,
): Form<K> {
  const [values, setValues] = useState(initial);
  const [problems, setProblems] = useState<Problems<K>>({});
  const [refused, setRefused] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  return {
    values,
    problems,
    refused,
    busy,
    set: (key, value) => {
      setValues((current) => ({ ...current, [key]: value }));
      setProblems((current) => {
        if (!current[key]) return current;
        const next = { ...current };
        delete next[key];
        return next;
      });
    },
    reset: (next = initial) => {
      setValues(next);
      setProblems({});
      setRefused(null);
    },
    onSubmit: (event) => {
      event.preventDefault();
      if (busy) return;
      const found = check(values, checks);
      setProblems(found);
      setRefused(null);
      if (Object.keys(found).length > 0) return;
      setBusy(true);
      submit(values)
        .catch((error: unknown) => setRefused(messageOf(error)))
        .finally(() => setBusy(false));
    },
  };
}

type FieldProps<K extends string> = { form: Form<K>; name: K; label: string } & Omit<
  TextFieldProps,
  'name' | 'label' | 'value' | 'onChange' | 'error' | 'form'
>;

/** A text field bound to a form: its problem is shown under it and named to screen readers. */
export function FormField<K extends string>({ form, name, label, ...rest }: FieldProps<K>) {
  const problem = form.problems[name];
  return (
    <TextField
      {...rest}
      name={name}
      label={label}
      value={form.values[name]}
      onChange={(event) => form.set(name, event.target.value)}
      error={problem !== undefined}
      helperText={problem ?? rest.helperText}
      disabled={form.busy || rest.disabled}
    />
  );
}

/** A form's frame: its fields, the service's refusal above the button, and the button. */
export function FormFrame<K extends string>({
  form,
  label,
  submit,
  children,
  row = false,
}: {
  form: Form<K>;
  label: string;
  submit: string;
  children: ReactNode;
  /** Fields side by side where there is room (an "add" line above a list). */
  row?: boolean;
}) {
  return (
    <Box component="form" aria-label={label} noValidate onSubmit={form.onSubmit}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: row ? { xs: 'column', sm: 'row' } : 'column',
          alignItems: row ? { xs: 'stretch', sm: 'flex-start' } : 'stretch',
          gap: 2,
        }}
      >
        {children}
        <Button
          type="submit"
          variant="contained"
          disabled={form.busy}
          sx={row ? { alignSelf: { xs: 'stretch', sm: 'flex-start' }, mt: { sm: 0.5 } } : {}}
        >
          {submit}
        </Button>
      </Box>
      {form.refused && (
        <Alert severity="error" sx={{ mt: 2 }}>
          {form.refused}
        </Alert>
      )}
    </Box>
  );
}
