/*
 * Shows a business's members and lets a user with the right to do so add, change, switch off and
 * remove employees. The chat service holds the members, the limits and the right to manage; the
 * screen listens to it and keeps no copy of its own. Rows only report what was chosen, and the
 * screen turns that into service calls and shows failures in the snack bar. Adding happens in a
 * sheet that works on the same service and closes with true on success, which the screen answers
 * with a message.
 */
import GroupAddRounded from '@mui/icons-material/GroupAddRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ChatService } from '../chat/chat_service';
import { EMPLOYEE_ROLES, isEmployeeRole, type Member, roleLabel } from '../chat/member';
import type { TKey } from '../i18n';
import { useT } from '../i18n_scope';
import { useLiveRead } from '../live/live_scope';
import { pushScoped } from '../live/scoped_route';
import { appNavigator, messenger, useRoute } from '../platform/navigation';
import { useListen } from '../platform/notifier';
import { useSession } from '../session_scope';
import { useTwk } from '../theme';
import { useBusyAction } from '../ui/busy_action';
import { confirmDanger } from '../ui/confirm_dialog';
import { PageBar } from '../ui/page_bar';
import { useMounted } from '../ui/use_mounted';
import { Avatar } from '../widgets/avatar';
import { errorText } from '../widgets/error_text';

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const MIN_PASSWORD = 8;

/**
 * The entries as typed; trimming is left to the check and to the sending.
 */
export interface EmployeeEntries {
  name: string;
  email: string;
  password: string;
}

/** The message of each invalid entry; the password is checked as typed, never trimmed. */
export function _checkEmployee(entries: EmployeeEntries): Partial<Record<keyof EmployeeEntries, TKey>> {
  // Only invalid entries get a key. Callers rely on this: an empty object means that the form may
  // be sent.
  const problems: Partial<Record<keyof EmployeeEntries, TKey>> = {};
  if (entries.name.trim() === '') problems.name = 'form.need_name';
  if (!EMAIL.test(entries.email.trim())) problems.email = 'team.need_email';
  if (entries.password.length < MIN_PASSWORD) problems.password = 'team.need_password';
  return problems;
}

/**
 * The row sends nothing itself: each choice goes out through one of the callbacks. isMe only adds
 * the "(You)" mark, while manageable decides whether there is a menu at all.
 */
interface MemberRowProps {
  member: Member;
  isMe: boolean;
  manageable: boolean;
  onActive: (active: boolean) => void;
  onRole: (role: string) => void;
  onRemove: () => void;
}

function MemberRow({ member, isMe, manageable, onActive, onRole, onRemove }: MemberRowProps) {
  const t = useT();
  const twk = useTwk();
  // The button the menu hangs from, which also serves as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // 'toggle' and 'remove' share one set of values with the role names, and anything else is taken
  // for a role. A role with either of those names could therefore not be chosen here. The menu
  // closes first, whatever the choice leads to.
  const choose = (value: string) => {
    setAnchor(null);
    // The new state is the opposite of the one on display, so the same item switches an employee
    // off or back on.
    if (value === 'toggle') onActive(!member.active);
    else if (value === 'remove') onRemove();
    else onRole(value);
  };
  // An active member shows the role alone; one who is switched off reads, for example,
  // "Storekeeper · Switched off".
  const subtitle = roleLabel(t, member.role) + (member.active ? '' : ` · ${t.call('team.off')}`);
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '10px' }}
      data-testid="member-row"
    >
      <Avatar name={member.name} size={46} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: twk.ink }}>
          {member.name}
          {isMe && ` (${t.call('chat.you')})`}
        </Box>
        <Box sx={{ fontSize: 13.5, color: member.active ? twk.muted : twk.warning }}>{subtitle}</Box>
      </Box>
      {manageable && (
        <>
          <IconButton aria-label={member.name} onClick={(e) => setAnchor(e.currentTarget)}>
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
            {EMPLOYEE_ROLES.filter((role) => role !== member.role).map((role) => (
              <MenuItem key={role} sx={{ minHeight: 48 }} onClick={() => choose(role)}>
                {t.call('team.make', { role: roleLabel(t, role) })}
              </MenuItem>
            ))}
            <Divider />
            <MenuItem sx={{ minHeight: 48 }} onClick={() => choose('toggle')}>
              {t.call(member.active ? 'team.switch_off' : 'team.switch_on')}
            </MenuItem>
            <MenuItem sx={{ minHeight: 48, color: twk.danger }} onClick={() => choose('remove')}>
              {t.call('team.remove')}
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}

/** The business's members; the owner adds, changes, switches off and removes employees here. */
export function TeamScreen() {
  const t = useT();
  const twk = useTwk();
  const session = useSession();
  const live = useLiveRead();
  // Looked up once and kept for the life of the screen, so the listener, the rows and the sheet
  // all use the same service object.
  const [chat] = useState(() => ChatService.of(session));
  useListen(chat);
  const mounted = useMounted();
  // A ref keeps its value when React runs the effect again, be it for the development double mount
  // or for a changed dependency. The service is therefore started and the team requested once per
  // screen.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void chat.start(live);
    // The empty handler keeps a failed load from becoming an unhandled rejection; the screen goes
    // on drawing what the service holds.
    chat.loadTeam().catch(() => {});
  }, [chat, live]);

  // Compared with member ids to mark the user's own row and to withhold its menu.
  const me = session.user?.id ?? '';
  // Shared by the row actions. The answer may come after the user has left, and the messenger is
  // not tied to this screen, so the mounted check keeps a late error from appearing elsewhere.
  const failed = (error: unknown) => {
    if (mounted.current) messenger.show(errorText(t, error));
  };
  // Asks first, naming the member in the question; the request goes out only after a yes.
  const remove = async (member: Member) => {
    const sure = await confirmDanger({
      titleKey: 'team.remove_q',
      titleValues: { name: member.name },
      bodyKey: 'team.remove_body',
      actionKey: 'team.remove',
    });
    if (!sure) return;
    await chat.removeEmployee(member.id).catch(failed);
  };
  const add = async () => {
    // The sheet is given the service as a prop, so the employee is added through the object this
    // screen listens to.
    const added = await appNavigator.sheet<boolean>(() => <AddEmployeeSheet chat={chat} />, {
      initial: 0.92,
      min: 0.5,
      max: 0.95,
    });
    // Only the sheet's own success closes it with true. Any other result means it was dismissed,
    // and no message appears.
    if (added === true && mounted.current) messenger.show(t.call('team.added'));
  };
  // With 2 of 3 places taken this is 1, and the button reads "Add employee (2/3)". At 3 of 3 it is
  // 0, so the button is disabled and reads "Team full (3/3)". A team above its limit gives a
  // negative number and is treated as full as well.
  const remaining = chat.maxEmployees - chat.employees;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('team.title')} />
      <Box sx={{ flex: 1, p: '16px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
        <Box sx={{ color: twk.inkSoft, lineHeight: 1.35, mb: '14px' }}>
          {t.call('team.intro', { n: chat.maxEmployees })}
        </Box>
        <Card variant="outlined" sx={{ borderRadius: '14px' }}>
          {chat.members.map((member, i) => (
            <Fragment key={member.id}>
              {i > 0 && <Divider sx={{ ml: '72px' }} />}
              <MemberRow
                member={member}
                isMe={member.id === me}
                manageable={chat.canManage && isEmployeeRole(member.role) && member.id !== me}
                onActive={(active) => void chat.setEmployee(member.id, { active }).catch(failed)}
                onRole={(role) => void chat.setEmployee(member.id, { role }).catch(failed)}
                onRemove={() => void remove(member)}
              />
            </Fragment>
          ))}
        </Card>
        {chat.canManage && (
          <Button
            variant="contained"
            disableElevation
            fullWidth
            startIcon={<GroupAddRounded />}
            disabled={remaining < 1}
            onClick={() => void add()}
            sx={{ mt: '14px', minHeight: 48 }}
          >
            {remaining >= 1
              ? t.call('team.add_n', { n: chat.employees, max: chat.maxEmployees })
              : t.call('team.full', { max: chat.maxEmployees })}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The sheet that opens an employee account; closes with true once the account exists and the team reloaded. */
export function AddEmployeeSheet({ chat }: { chat: ChatService }) {
  const t = useT();
  const twk = useTwk();
  const route = useRoute();
  const [entries, setEntries] = useState<EmployeeEntries>({ name: '', email: '', password: '' });
  // A role is selected from the start, which is why the check has no message for a missing one.
  const [role, setRole] = useState<string>('cashier');
  const [hidden, setHidden] = useState(true);
  // The outcome of the last submit. Typing does not clear it, so a message stays until the form is
  // submitted again.
  const [problems, setProblems] = useState<ReturnType<typeof _checkEmployee>>({});
  const action = useBusyAction();
  // Makes the change handler for one field. It builds on the latest state, so the other entries
  // are kept.
  const edit = (key: keyof EmployeeEntries) => (e: { target: { value: string } }) =>
    setEntries((now) => ({ ...now, [key]: e.target.value }));
  // The check runs inside the busy action too, so one submit is a single action from validation to
  // closing.
  const save = () =>
    void action.run(async (alive) => {
      const found = _checkEmployee(entries);
      // Stored even when empty, which removes the messages of an earlier attempt.
      setProblems(found);
      // Ends the action with the sheet still open and nothing sent.
      if (Object.keys(found).length > 0) return;
      // Email and name go out trimmed, just as they were checked; the password goes out exactly as
      // typed. Note the order: the email comes first, although the form asks for the name first.
      // If this rejects, the line that closes the sheet is not reached and the entries remain.
      await chat.addEmployee(entries.email.trim(), entries.name.trim(), entries.password, role);
      // The sheet may have been dismissed while the request ran, and then there is nothing left to
      // close. The true is what makes the team screen show its message.
      if (alive()) route.close(true);
    });
  // Gives undefined for a valid entry, so the password field can fall back to its hint with "??".
  const problem = (key: keyof EmployeeEntries) => {
    const found = problems[key];
    return found ? t.call(found) : undefined;
  };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page. The form is
        // also marked noValidate, so _checkEmployee's translated messages appear in place of the
        // browser's.
        e.preventDefault();
        save();
      }}
      sx={{
        bgcolor: twk.sheet,
        minHeight: '100%',
        p: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
      }}
    >
      <Box sx={{ fontSize: 20, fontWeight: 800, color: twk.ink }}>{t.call('team.add')}</Box>
      <Box sx={{ color: twk.inkSoft }}>{t.call('team.add_hint')}</Box>
      <TextField
        label={t.call('team.name')}
        value={entries.name}
        onChange={edit('name')}
        error={problems.name !== undefined}
        helperText={problem('name')}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
      />
      <TextField
        label={t.call('team.email')}
        type="email"
        value={entries.email}
        onChange={edit('email')}
        error={problems.email !== undefined}
        helperText={problem('email')}
        slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', autoComplete: 'off' } }}
      />
      <TextField
        label={t.call('team.password')}
        type={hidden ? 'password' : 'text'}
        value={entries.password}
        onChange={edit('password')}
        error={problems.password !== undefined}
        helperText={problem('password') ?? t.call('team.password_hint')}
        slotProps={{
          htmlInput: { autoComplete: 'new-password' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={t.call(hidden ? 'login.show_pw' : 'login.hide_pw')}
                  onClick={() => setHidden((h) => !h)}
                  edge="end"
                >
                  {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ fontSize: 13, fontWeight: 700, color: twk.inkSoft }}>{t.call('team.role')}</Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {EMPLOYEE_ROLES.map((r) => (
          <Chip
            key={r}
            label={roleLabel(t, r)}
            color={r === role ? 'primary' : 'default'}
            variant={r === role ? 'filled' : 'outlined'}
            aria-pressed={r === role}
            onClick={() => setRole(r)}
          />
        ))}
      </Box>
      <Button
        type="submit"
        variant="contained"
        disableElevation
        disabled={action.busy}
        sx={{ minHeight: 48 }}
      >
        {action.busy ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : t.call('team.add')}
      </Button>
    </Box>
  );
}

/** Opens the team screen; completes when it is closed. */
export async function openTeam(): Promise<void> {
  // The await lasts as long as the screen is open, so code after openTeam() runs once the user has
  // left it.
  await pushScoped(() => <TeamScreen />);
}
