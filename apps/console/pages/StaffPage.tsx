/*
 * Lists the shop's staff and sends each change of them to the service. A list page loads the
 * members and hands them to the list together with a reload function; adding a member, changing a
 * role and removing one end in a load, so the rows show what the service holds and not a local
 * guess. The list owns one outcome message shared by its actions, and the state that opens its two
 * dialogs. Errors of forms and confirmations are left to reject, while the actions straight from a
 * row catch theirs and put them in the outcome.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ROLE_NAMES, ROLES, type Role } from '#contracts/roles';
import { call, messageOf } from '../core/api';
import {
  alertsText,
  done,
  memberAnswer,
  staffAnswer,
  type ListedMember,
  type Member,
} from '../core/records';
import { memberForm } from '../core/fields';
import { sameAs } from '../core/validate';
import { ConfirmDialog, type Confirmation } from '../ui/ConfirmDialog';
import { FormDialog } from '../ui/FormDialog';
import { FormField, FormFrame, useForm } from '../ui/form';
import { ListPage, ListSection, Row, type Outcome } from '../ui/lists';

/**
 * Kept outside the component, so the list page gets the same function at each render.
 */
const loadStaff = () => call('GET', '/staff', staffAnswer).then((answer) => answer.staff);

/** The shop's staff: add a member, set a role or a password, sign out every device, remove. */
export function StaffPage() {
  return (
    <ListPage
      load={loadStaff}
      addTitle="Add a member"
      add={(onAdded) => <AddMember onAdded={onAdded} />}
      label="Loading the staff"
    >
      {(staff, reload) => <StaffList staff={staff} reload={reload} />}
    </ListPage>
  );
}

/**
 * The start values of the add form, and what it returns to after a member is added: the role falls
 * back to waiter, so a wider role has to be picked each time.
 */
const blank = { name: '', email: '', role: 'waiter', password: '' };

/** What each role may do, as the owner picks one. */
const ROLE_HINTS: Record<Role, string> = {
  owner: 'Owner: the whole console',
  waiter: 'Waiter: the orders and new orders',
  kitchen: 'Kitchen: the orders, to read',
};

/** The roles as a native select: a list a phone shows as its own, read out by its label. */
const roleOptions = ROLES.map((role) => (
  <option key={role} value={role}>
    {ROLE_NAMES[role]}
  </option>
));

/**
 * Adds one member, then empties itself for the next and tells the list page, whose reload brings
 * the new row in.
 */
export function AddMember({ onAdded }: { onAdded: () => void }) {
  const form = useForm(blank, memberForm.checks, async (values) => {
    // If the service refuses, this rejects and the two lines below are skipped: what was typed
    // stays in the form, and the list is not loaded again.
    await call('POST', '/staff', memberAnswer, memberForm.body(values));
    form.reset();
    onAdded();
  });
  return (
    <FormFrame form={form} label="Add a member" submit="Add member">
      <FormField form={form} name="name" label="Name" autoComplete="off" />
      <FormField form={form} name="email" label="Email" type="email" autoComplete="off" />
      <FormField
        form={form}
        name="role"
        label="Role"
        select
        slotProps={{ select: { native: true } }}
        helperText={ROLE_HINTS[form.values.role as Role]}
      >
        {roleOptions}
      </FormField>
      <FormField
        form={form}
        name="password"
        label="Password"
        type="password"
        autoComplete="new-password"
        helperText="At least 8 characters."
      />
    </FormFrame>
  );
}

/**
 * Shows the members it is given and changes none of them itself: a changed row appears only when
 * reload has brought a new staff list.
 */
export function StaffList({
  staff,
  reload,
}: {
  staff: ListedMember[];
  reload: () => Promise<void>;
}) {
  // The question being asked, with the action to run on a yes; null keeps the dialog closed.
  const [asking, setAsking] = useState<Confirmation | null>(null);
  // The member whose password is being set; null means the password dialog is closed.
  const [settingFor, setSettingFor] = useState<Member | null>(null);
  // The message above the list. A role change or a sign-out clears it first, so an old result is
  // not taken for that of the new action.
  const [outcome, setOutcome] = useState<Outcome>(null);

  // While it equals a row's member id, that row's role select is disabled. It is set ahead of the
  // request and cleared once the reload has settled, not merely when the answer is in.
  const [changing, setChanging] = useState<number | null>(null);

  // Sends the role and reports the result, then loads the list. The error handler stands beside
  // the success handler in one then, so a refusal becomes an outcome and the chain still goes on
  // to the reload. The select is bound to the loaded role, so a refused change leaves it at the
  // old one. The text takes the role from the answer: for "owner" it reads "Ravi is now owner."
  const setRole = (member: Member, role: Role) => {
    setOutcome(null);
    setChanging(member.id);
    call('PUT', `/staff/${member.id}/role`, memberAnswer, { role })
      .then(
        (answer) =>
          setOutcome({
            ok: true,
            text: `${member.name} is now ${ROLE_NAMES[answer.member.role].toLowerCase()}.`,
          }),
        (error: unknown) => setOutcome({ ok: false, text: `${member.name}: ${messageOf(error)}` }),
      )
      // The list shows the role the service holds, whichever way it went.
      .then(reload)
      .finally(() => setChanging(null));
  };

  // Reports the service's own words, or its error, after the member's name, as in "Ravi: Signed
  // out of 2 devices." The list is not loaded again.
  const signOutEverywhere = (member: Member) => {
    setOutcome(null);
    call('POST', `/staff/${member.id}/end-sessions`, done).then(
      (answer) => setOutcome({ ok: true, text: `${member.name}: ${answer.message}` }),
      (error: unknown) => setOutcome({ ok: false, text: `${member.name}: ${messageOf(error)}` }),
    );
  };

  return (
    <ListSection
      title="Staff"
      label="Staff members"
      outcome={outcome}
      onDismiss={() => setOutcome(null)}
      empty={null}
      dialogs={
        <>
          <FormDialog
            subject={settingFor}
            id="password-title"
            title={(member) => `New password for ${member.name}`}
            onClose={() => setSettingFor(null)}
          >
            {(member) => (
              <SetPassword
                member={member}
                onClose={() => setSettingFor(null)}
                onSet={(message) => setOutcome({ ok: true, text: `${member.name}: ${message}` })}
              />
            )}
          </FormDialog>
          <ConfirmDialog asking={asking} onClose={() => setAsking(null)} />
        </>
      }
    >
      {staff.map((member) => (
        <Row
          key={member.id}
          label={member.name}
          title={member.name}
          detail={
            <>
              <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
                {member.email} · {ROLE_NAMES[member.role]}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {alertsText(member.alerts)}
              </Typography>
            </>
          }
        >
          <TextField
            select
            label={`Role of ${member.name}`}
            value={member.role}
            disabled={changing === member.id}
            onChange={(event) => setRole(member, event.target.value as Role)}
            slotProps={{ select: { native: true } }}
            sx={{ minWidth: 160 }}
          >
            {roleOptions}
          </TextField>
          <Button variant="outlined" onClick={() => setSettingFor(member)}>
            Set password
          </Button>
          <Button variant="outlined" onClick={() => signOutEverywhere(member)}>
            Sign out devices
          </Button>
          <Button
            variant="outlined"
            color="secondary"
            onClick={() =>
              setAsking({
                title: `Remove ${member.name}?`,
                text: `${member.name} is signed out of every device and can no longer sign in.`,
                confirm: 'Remove',
                // Runs only once the owner confirms. A refusal is not caught here but rejects to
                // the dialog, which stays open and shows it, as when owners try to remove
                // themselves.
                run: async () => {
                  const answer = await call('DELETE', `/staff/${member.id}`, done);
                  // The message goes in as it stands, since it names the member already: "Removed
                  // Ravi; signed out of 3 devices."
                  setOutcome({ ok: true, text: answer.message });
                  await reload();
                },
              })
            }
          >
            Remove
          </Button>
        </Row>
      ))}
    </ListSection>
  );
}

/**
 * Asks for the new password twice and sends it once. It lives inside the dialog that the list
 * opens, so it closes by calling back and leaves the result to be shown in the list.
 */
export function SetPassword({
  member,
  onClose,
  onSet,
}: {
  member: Member;
  /**
   * Used both by Cancel and after a password has been set.
   */
  onClose: () => void;
  /** With the service's words of what it did. */
  onSet: (message: string) => void;
}) {
  // The first field follows the same password rule as the add form; the second is compared with
  // the first, so a slip in typing is caught before anything is sent.
  const form = useForm(
    { password: '', again: '' },
    {
      password: memberForm.checks.password,
      again: sameAs('password', 'The two passwords differ.'),
    },
    async (values) => {
      // The repeated entry is left out: it matters only to the check. A rejection here skips both
      // callbacks, so the dialog stays open with the values in it.
      const answer = await call('POST', `/staff/${member.id}/password`, done, {
        password: values.password,
      });
      // Told before closing, so the message is already set in the list when the dialog goes.
      onSet(answer.message);
      onClose();
    },
  );
  return (
    <Box sx={{ pt: 1 }}>
      <FormFrame form={form} label={`New password for ${member.name}`} submit="Set password">
        <FormField
          form={form}
          name="password"
          label="New password"
          type="password"
          autoComplete="new-password"
          helperText="At least 8 characters."
        />
        <FormField
          form={form}
          name="again"
          label="New password again"
          type="password"
          autoComplete="new-password"
        />
      </FormFrame>
      <Button onClick={onClose} sx={{ mt: 1 }} fullWidth>
        Cancel
      </Button>
    </Box>
  );
}
