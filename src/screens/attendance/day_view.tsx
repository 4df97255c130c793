/*
 * Shows one day of attendance and sends the marks a user sets on it. The model holds the day, its
 * loaded data and the key of a running save; the view derives the rest from it on each render. A
 * chip tap, a changed note and the button for everyone all end in the same local save function,
 * which shows a message when the model returns a failure text. While a save runs, the controls
 * that send marks are disabled for the whole list, not just for the row concerned.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import EventAvailableOutlined from '@mui/icons-material/EventAvailableOutlined';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useState } from 'react';
import type { JsonObject } from '../../api';
import { textOf } from '../../format';
import { useT } from '../../i18n_scope';
import { ListSkeleton, RowLead } from '../../loading/list_skeleton';
import { appNavigator, messenger } from '../../platform/navigation';
import {
  ATTENDANCE_STATUSES,
  allPresentMarks,
  type DayRow,
  readAttendanceDay,
  readMark,
} from '../../records/payroll';
import { useTwk } from '../../theme';
import { FormDialog } from '../../ui/form_dialog';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { Avatar } from '../../widgets/avatar';
import { EmptyState } from '../../widgets/empty_state';
import { errorText } from '../../widgets/error_text';
import { PeriodStepper } from '../../widgets/period_stepper';
import { longDate } from '../payroll/date_button';
import { parseDay } from '../payroll/period';
import { useLoadState } from '../payroll/use_load_state';
import { AttendanceDay, attendanceColor } from './attendance_model';
import { StatusCounts } from './status_counts';

/**
 * Counted as JavaScript counts string length, so an emoji uses two or more of the 255.
 */
const NOTE_MAX = 255;

/**
 * Edits a copy of the note and hands it back through validate. Trimming there turns a note made of
 * spaces into an empty string, which the caller sends as no note at all. The limit is applied
 * twice: by maxLength in the input and by the slice on change.
 */
function NoteDialog({ name, note }: { name: string; note: string }) {
  const t = useT();
  const [text, setText] = useState(note);
  return (
    <FormDialog<string> title={name} validate={() => text.trim()}>
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={t.call('att.note_hint')}
        onChange={(event) => setText(event.target.value.slice(0, NOTE_MAX))}
        helperText={`${text.length}/${NOTE_MAX}`}
        slotProps={{ htmlInput: { maxLength: NOTE_MAX, 'aria-label': t.call('att.note_hint') } }}
      />
    </FormDialog>
  );
}

/** One day's attendance, marked row by row or everyone present at once. */
export function DayView() {
  const t = useT();
  const model = useLoadState((session) => new AttendanceDay(session));

  // Null until the first load has brought data; the branches below depend on that to tell loading
  // or failure from an empty day.
  const view = model.data ? readAttendanceDay(model.data) : null;
  const busy = model.busyKey !== null;

  // Null from the model covers a finished save and also one ignored because another was running,
  // so nothing is shown for either.
  const save = async (marks: JsonObject[], key: string) => {
    const failure = await model.save(marks, key, t);
    if (failure !== null) messenger.show(failure);
  };
  // A mark is sent whole, with status and note together. A caller changing one of them has to pass
  // the other along, or it would go out as null.
  const mark = (employee: JsonObject, status: string | null, note: string | null) =>
    void save([{ employee_id: employee.id ?? null, status, note }], textOf(employee.id));
  const editNote = async (employee: JsonObject, current: JsonObject) => {
    // Status and note are read before the dialog opens, and this status is sent back with the new
    // text, so editing a note does not change the status.
    const { status, note } = readMark(current);
    const name = textOf(employee.full_name);
    const text = await appNavigator.dialog<string>(() => <NoteDialog name={name} note={note} />);
    // Null means the dialog ended without a text, which differs from an empty string, the wish to
    // clear the note. The model may also have closed while the dialog was open, and then nothing
    // is sent.
    if (text === null || model.isClosed) return;
    await save(
      [{ employee_id: employee.id ?? null, status, note: text === '' ? null : text }],
      textOf(employee.id),
    );
  };

  let body: ReactNode;
  // The error takes the place of the list only when there is no data to show. If a later load
  // fails while data is still held, the rows stay.
  if (!view && model.error !== null) {
    body = (
      <EmptyState
        icon={<CloudOffOutlined />}
        message={errorText(t, model.error)}
        onRetry={() => void model.reload()}
      />
    );
  } else if (!view) body = <ListSkeleton count={5} lead={RowLead.circle} chips />;
  else if (view.rows.length > 0) {
    // Dividers go before the second and later rows, so the card has none at its top or bottom
    // edge.
    body = (
      <Card variant="outlined" sx={{ borderRadius: '14px' }}>
        {view.rows.map((row, i) => (
          <Fragment key={textOf(row.employee.id)}>
            {i > 0 && <Divider sx={{ mx: '16px' }} />}
            <EmployeeDay row={row} busy={busy} onMark={mark} onNote={(e, m) => void editNote(e, m)} />
          </Fragment>
        ))}
      </Card>
    );
  } else body = <EmptyState icon={<EventAvailableOutlined />} message={t.call('att.none')} />;

  // The title follows the model's day, which changes as soon as a step is taken, and does not wait
  // for the rows to load.
  const shown = parseDay(model.day);
  const counts = view?.counts ?? {};
  // One row without a mark is enough to offer the button for everyone; with no rows, some gives
  // false and the button stays away.
  const unmarked = view ? view.rows.some((row) => row.mark === null) : false;
  // The stepper stops going forward at today, and a button leading back to today appears on
  // earlier days. That button uses the model's today, which is the service's date once a day is
  // loaded.
  return (
    <PullToRefresh onRefresh={() => model.reload()}>
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Card variant="outlined" sx={{ borderRadius: '14px', p: '8px 8px 12px' }}>
          <PeriodStepper
            title={longDate(t, shown)}
            prevLabel={t.call('att.prev_day')}
            nextLabel={t.call('att.next_day')}
            onStep={(n) => void model.step(n)}
            atEnd={model.atToday}
          />
          {!model.atToday && (
            <Box sx={{ textAlign: 'center' }}>
              <Button size="small" onClick={() => void model.go(model.today)} sx={{ textTransform: 'none' }}>
                {t.call('att.today')}
              </Button>
            </Box>
          )}
          <StatusCounts counts={counts} withUnmarked />
          {view && unmarked && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<DoneAllRounded />}
              disabled={busy}
              onClick={() => void save(allPresentMarks(view.rows), 'all')}
              sx={{ mt: '10px', minHeight: 44 }}
            >
              {t.call('att.all_present')}
            </Button>
          )}
        </Card>
        {body}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Draws one employee's row and reports taps upward; it keeps no state, so what it shows changes
 * when the model's data does. A chip is not switched on ahead of the service's answer.
 */
function EmployeeDay({
  row,
  busy,
  onMark,
  onNote,
}: {
  row: DayRow;
  busy: boolean;
  /**
   * A null status takes the mark's status away, and a null note means there is none.
   */
  onMark: (employee: JsonObject, status: string | null, note: string | null) => void;
  onNote: (employee: JsonObject, mark: JsonObject) => void;
}) {
  const t = useT();
  const twk = useTwk();
  const { employee, mark } = row;
  // The mark may be null here for an employee not marked yet, so the fields are read through
  // readMark and not from the object itself.
  const { status, note, markedBy } = readMark(mark);
  const name = textOf(employee.full_name);
  const position = textOf(employee.position).trim();
  // Empty parts are dropped before joining, so the dot appears only between two real parts: a
  // position of "Cashier" with nobody named as marker gives just "Cashier".
  const details = [position, markedBy === '' ? '' : t.call('att.marked_by', { name: markedBy })]
    .filter((part) => part !== '')
    .join(' · ');
  // The note button needs an existing mark, since a note is sent together with that mark's status.
  // The span around it is there for the tooltip: a disabled button fires no pointer events, so the
  // tooltip needs an enabled element to listen on.
  return (
    <Box sx={{ p: '12px 14px' }} data-testid="attendance-row">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Avatar name={name === '' ? '?' : name} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, color: twk.ink }}>
            {name}
          </Typography>
          {details !== '' && <Typography sx={{ fontSize: 12, color: twk.inkSoft }}>{details}</Typography>}
        </Box>
        {mark !== null && (
          <Tooltip title={t.call('att.note_hint')}>
            <span>
              <IconButton
                aria-label={t.call('att.note_hint')}
                disabled={busy}
                onClick={() => onNote(employee, mark)}
              >
                {note !== '' ? (
                  <EditNoteOutlined sx={{ color: twk.primary }} />
                ) : (
                  <NoteAddOutlined sx={{ color: twk.muted }} />
                )}
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      <Box role="group" sx={{ mt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {ATTENDANCE_STATUSES.map((option) => {
          // Tapping the chip that is already on clears the status. With "late" set, a tap on late
          // sends null and a tap on sick sends "sick"; the note goes along in both cases, with an
          // empty one sent as null.
          const on = option === status;
          const color = attendanceColor(twk, option);
          return (
            <Chip
              key={option}
              label={t.call(`att.${option}`)}
              clickable
              disabled={busy}
              aria-pressed={on}
              onClick={() => onMark(employee, on ? null : option, note === '' ? null : note)}
              variant={on ? 'filled' : 'outlined'}
              sx={{
                fontWeight: 600,
                ...(on ? { bgcolor: color, color: '#FFFFFF', '&:hover': { bgcolor: color } } : {}),
              }}
            />
          );
        })}
      </Box>
      {note !== '' && (
        <Typography sx={{ mt: '6px', fontStyle: 'italic', fontSize: 13, color: twk.inkSoft }}>
          {note}
        </Typography>
      )}
    </Box>
  );
}
