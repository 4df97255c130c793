/*
 * Renders a form that pays a list of payroll rows in one run. The typed bonuses, the day and the
 * method are state here, while the sums, the request bodies and the requests come from the helpers
 * in pay_all. Each render derives the lines and the total from that state, and saving turns the
 * same state into bodies before the first request. A progress other than null is the sign that a
 * run is on; it locks the inputs and the button and holds back navigation until the run ends and
 * the screen closes itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../api';
import { groupDigits, money, ymd } from '../../format';
import { Choices, GroupedDigits } from '../../forms/kit';
import { useT } from '../../i18n_scope';
import { messenger, useRoute } from '../../platform/navigation';
import { useSessionRead } from '../../session_scope';
import { payLabel } from '../../sheets/pay_label';
import { useTwk } from '../../theme';
import { PageBar } from '../../ui/page_bar';
import { useMounted } from '../../ui/use_mounted';
import { ActionBar } from '../../widgets/action_bar';
import { Panel } from '../../widgets/panel';
import { DateButton } from './date_button';
import { PAY_METHODS } from './money_plan';
import { bonusKey, payAllBody, payAllLine, payAllTotal, payEveryone } from './pay_all';

const digits = new GroupedDigits();

/**
 * Pays everyone still to pay in the month: the salary, a bonus typed beside anyone, one day and one method
 * for all. Closes with true when at least one payment was recorded, false when none was.
 */
export function PayAllScreen({ period, rows }: { period: string; rows: readonly JsonObject[] }) {
  const t = useT();
  const twk = useTwk();
  const session = useSessionRead();
  const route = useRoute();
  const mounted = useMounted();
  // The bonus texts as shown in the boxes, by bonusKey. A row nobody typed beside has no entry and
  // is read as an empty text.
  const [bonuses, setBonuses] = useState<Readonly<Record<string, string>>>({});
  const [date, setDate] = useState(() => new Date());
  const [method, setMethod] = useState('bank');
  // Null until a run starts, then counted up from 0. It is not set back to null, since a run ends
  // by closing the screen.
  const [progress, setProgress] = useState<number | null>(null);
  const paying = progress !== null;
  const day = ymd(date);
  // Worked out anew on each render, so the net figures and the total follow every keystroke and a
  // change of day.
  const entries = rows.map((row) => {
    const key = bonusKey(row);
    return { key, line: payAllLine(row, bonuses[key] ?? '', day) };
  });
  const total = payAllTotal(entries.map(({ line }) => line));
  // Gives the effect and the end of a run the route of the latest render. With route itself as a
  // dependency, the effect would run again whenever that object changed.
  const routeRef = useRef(route);
  routeRef.current = route;

  // Depends on paying and not on progress: the steps from 0 to 1 to 2 leave paying true, so the
  // hold is set once per run.
  useEffect(() => routeRef.current.holdBack(paying), [paying]);

  const save = async () => {
    setProgress(0);
    // All bodies are built before the first request, so the whole run uses one day, one method and
    // the bonuses as they stood at the click.
    const bodies = rows.map((row) => ({
      row,
      body: payAllBody(period, row, bonuses[bonusKey(row)] ?? '', day, method),
    }));
    const { paid, failures } = await payEveryone(session, t, bodies, () => {
      // The updater form is needed because this closure keeps the progress of the render that
      // started the run, which is null. Counting from that value would show 1 after each payment.
      if (mounted.current) setProgress((n) => (n ?? 0) + 1);
    });
    // Once the screen is gone there is no route to close and no message is shown; payments already
    // made stay made.
    if (!mounted.current) return;
    // Any failure replaces the count of payments with the failure lines, one to a line, even when
    // others went through.
    messenger.show(failures.length > 0 ? failures.join('\n') : t.call('pr.paid_n', { n: paid }));
    // paying is still true here, so the effect will not lift the hold; it is lifted by hand before
    // the route closes.
    routeRef.current.holdBack(false);
    route.close(paid > 0);
  };

  // Passes the edit through the digit formatter as a change from the previous text to the raw
  // input. The caret before the edit is not known here, so the end of the previous text stands for
  // it.
  const setBonus = (key: string, previous: string, input: HTMLInputElement) => {
    // selectionEnd can be null by its DOM type; the end of the text is used then.
    const caret = input.selectionEnd ?? input.value.length;
    const next = digits.formatEditUpdate(
      { text: previous, start: previous.length, end: previous.length },
      { text: input.value, start: input.selectionStart ?? caret, end: caret },
    );
    // Built from the latest map rather than the rendered one, so two quick edits in different
    // boxes cannot undo each other.
    setBonuses((all) => ({ ...all, [key]: next.text }));
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={t.call('pr.mark_all_title', { n: rows.length })} canGoBack={!paying} />
      <Box sx={{ flex: 1, px: '14px', py: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography sx={{ fontSize: 13, color: twk.inkSoft }}>{t.call('pr.mark_all_hint')}</Typography>
        <Card variant="outlined" sx={{ borderRadius: '14px' }}>
          {entries.map(({ key, line }, i) => {
            const details = [groupDigits(line.salary)];
            if (line.advanced > 0) details.push(`${t.call('pr.advance')} -${groupDigits(line.advanced)}`);
            const text = bonuses[key] ?? '';
            return (
              <Fragment key={key}>
                {i > 0 && <Divider sx={{ mx: '12px' }} />}
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '10px 12px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 700, color: twk.ink }}>
                      {line.name}
                    </Typography>
                    <Typography noWrap sx={{ fontSize: 12, color: twk.muted }}>
                      {details.join(' · ')}
                    </Typography>
                    <Typography data-testid="pay-all-net" sx={{ fontWeight: 800, color: twk.ink }}>
                      {`${groupDigits(line.net)} ${session.currency}`}
                    </Typography>
                  </Box>
                  <TextField
                    size="small"
                    label={t.call('pr.bonus')}
                    placeholder="0"
                    value={text}
                    disabled={paying}
                    onChange={(event) => setBonus(key, text, event.target as HTMLInputElement)}
                    sx={{ width: 118, flexShrink: 0 }}
                    slotProps={{ htmlInput: { inputMode: 'numeric', style: { textAlign: 'right' } } }}
                  />
                </Box>
              </Fragment>
            );
          })}
        </Card>
        <Panel>
          <DateButton date={date} onPicked={setDate} label={t.call('pr.date')} disabled={paying} />
          <Box sx={{ mt: '10px', pointerEvents: paying ? 'none' : undefined, opacity: paying ? 0.6 : 1 }}>
            <Choices
              options={PAY_METHODS.map((code) => [code, payLabel(t, code)] as const)}
              selected={method}
              onSelected={(code) => {
                // pointerEvents stops mouse and touch but not the keyboard, so a choice made by
                // key during a run is turned away here.
                if (!paying) setMethod(code);
              }}
            />
          </Box>
        </Panel>
      </Box>
      <ActionBar>
        <Button
          variant="contained"
          fullWidth
          size="large"
          disabled={paying}
          onClick={() => void save()}
          sx={{ height: 48 }}
        >
          {paying ? `${progress}/${rows.length}` : `${t.call('pr.pay')} · ${money(total, session.currency)}`}
        </Button>
      </ActionBar>
    </Box>
  );
}
