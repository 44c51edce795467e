/*
 * Draws the order pad's menu and reports each press and each note edit to its parent, keeping no
 * state itself. On each render it asks the parent for every dish's draft line and whether one more
 * may be added, and hands both to the dish's row. The row's callbacks come back with the item's id
 * attached, and the new quantity or note appears only when the parent renders again with a changed
 * line.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { NOTE_RULE } from '#contracts/limits';
import type { MenuGroup } from '#contracts/menu';
import { redAccentText } from '#theme/theme';
import type { DraftLine, PadItem } from '../core/pad';
import { rupees } from '../core/records';

/** The id of a group's heading, which the jump list scrolls to. */
export const groupAnchor = (group: MenuGroup<unknown>) => `pad-section-${group.id ?? 'more'}`;

/** A group's heading: a menu in no sections at all is just the menu. */
const titleOf = (group: MenuGroup<unknown>, groups: readonly MenuGroup<unknown>[]) =>
  groups.length === 1 && group.id === null ? 'Menu' : group.name;

/**
 * The menu by its sections, each dish with its description and price, its + and − (a finger's
 * size, named after the dish), and once chosen, the note that goes with it to the kitchen.
 */
export function PadMenu({
  groups,
  lineOf,
  canAdd,
  disabled,
  onChange,
  onNote,
}: {
  groups: readonly MenuGroup<PadItem>[];
  /**
   * Undefined means the dish has not been chosen: its row then shows 0 and offers no note.
   */
  lineOf: (item: number) => DraftLine | undefined;
  /**
   * Governs only the + button; a dish that has reached the parent's limit can still be reduced.
   */
  canAdd: (item: number) => boolean;
  /**
   * Locks both buttons and the note of every dish at once.
   */
  disabled: boolean;
  /**
   * Told the step, not the new quantity, so the parent does the sum.
   */
  onChange: (item: number, by: 1 | -1) => void;
  /**
   * Told the note's whole text at each edit, not just what was typed.
   */
  onNote: (item: number, note: string) => void;
}) {
  if (groups.length === 0) {
    return <Typography>The menu has no items yet: an owner adds them on the Menu page.</Typography>;
  }
  // The heading's id does two jobs: it names the section and is the jump list's target. Its
  // tabIndex of -1 lets code focus it without adding a tab stop. A group whose id is null takes
  // 'more' for both key and anchor, so there can be only one such group in the list.
  return (
    <Box sx={{ display: 'grid', gap: 2 }}>
      {groups.map((group) => (
        <Paper
          key={group.id ?? 'more'}
          component="section"
          aria-labelledby={groupAnchor(group)}
          sx={{ p: 2 }}
        >
          <Typography
            id={groupAnchor(group)}
            tabIndex={-1}
            variant="h6"
            component="h2"
            // Clear of the page's bar when the jump list brings it into view.
            sx={{ scrollMarginTop: 72, outline: 'none' }}
          >
            {titleOf(group, groups)}
          </Typography>
          <Box
            component="ul"
            aria-label={titleOf(group, groups)}
            sx={{ listStyle: 'none', m: 0, p: 0 }}
          >
            {group.items.map((item) => (
              <Dish
                key={item.id}
                item={item}
                line={lineOf(item.id)}
                canAdd={canAdd(item.id)}
                disabled={disabled}
                onChange={(by) => onChange(item.id, by)}
                onNote={(note) => onNote(item.id, note)}
              />
            ))}
          </Box>
        </Paper>
      ))}
    </Box>
  );
}

/**
 * Numbers above 1 are pixels here, so each button is 48 by 48 px, with a 1 px border.
 */
const stepperSx = { border: 1, borderColor: 'divider', width: 48, height: 48 } as const;

/**
 * One dish's row. Its + needs the dish to be available and `canAdd` to hold, while its − needs
 * only a quantity above 0. So a dish that sells out with 2 in the draft can still be taken off,
 * though not increased, and its note field is hidden.
 */
function Dish({
  item,
  line,
  canAdd,
  disabled,
  onChange,
  onNote,
}: {
  item: PadItem;
  line: DraftLine | undefined;
  canAdd: boolean;
  disabled: boolean;
  onChange: (by: 1 | -1) => void;
  onNote: (note: string) => void;
}) {
  const qty = line?.qty ?? 0;
  // The rule's message, or null when the note passes or there is no line. It only marks the field
  // and explains: an edit that breaks the rule still reaches `onNote`, so the parent's draft can
  // hold such a note.
  const problem = line ? NOTE_RULE(line.note) : null;
  return (
    <Box
      component="li"
      aria-label={item.name}
      sx={{ py: 1.5, borderBottom: 1, borderColor: 'divider' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 500 }}>{item.name}</Typography>
          {item.description !== '' && (
            <Typography variant="body2" color="text.secondary">
              {item.description}
            </Typography>
          )}
          <Typography variant="body2">
            {rupees(item.price)}
            {!item.available && (
              <Box component="strong" sx={{ color: redAccentText }}>
                {' · Sold out'}
              </Box>
            )}
          </Typography>
        </Box>
        <IconButton
          aria-label={`Remove one ${item.name}`}
          disabled={disabled || qty === 0}
          onClick={() => onChange(-1)}
          sx={stepperSx}
        >
          <RemoveIcon />
        </IconButton>
        <Typography sx={{ minWidth: '2ch', textAlign: 'center', fontWeight: 600 }}>
          {qty}
        </Typography>
        <IconButton
          aria-label={`Add one ${item.name}`}
          disabled={disabled || !item.available || !canAdd}
          onClick={() => onChange(1)}
          sx={stepperSx}
        >
          <AddIcon />
        </IconButton>
      </Box>
      {line && item.available && (
        <TextField
          fullWidth
          label={`Note for ${item.name}`}
          value={line.note}
          disabled={disabled}
          onChange={(event) => onNote(event.target.value)}
          error={problem !== null}
          helperText={problem}
          sx={{ mt: 1 }}
        />
      )}
    </Box>
  );
}
