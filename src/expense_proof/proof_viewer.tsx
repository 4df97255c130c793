import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { idPath, isJsonObject, type JsonObject } from '../api';
import { photoBytes } from '../car_photos';
import { textOf } from '../format';
import type { T } from '../i18n';
import { useT } from '../i18n_scope';
import { SnapPager, ZoomPanView } from '../media/photo_viewer';
import { appNavigator, messenger } from '../platform/navigation';
import type { Session } from '../session';
import { PageBar } from '../ui/page_bar';

/** Who opens the proof: the session, the translator, and whether it is still shown. */
export interface ProofCaller {
  readonly session: Session;
  readonly t: T;
  mounted(): boolean;
}

/** The bytes of a data URL with strict base64 after its first comma; null for anything else. */
export function _bytesOf(text: string): Uint8Array | null {
  if (!text.startsWith('data:') || !text.includes(',')) return null;
  try {
    return photoBytes(text);
  } catch {
    return null;
  }
}

/** The proof files of the service's answer; none when it is not shaped as one. */
export function proofFilesOf(answer: unknown): JsonObject[] {
  const data = isJsonObject(answer) ? answer.data : undefined;
  const files = isJsonObject(data) ? data.files : undefined;
  return Array.isArray(files) ? files.filter(isJsonObject) : [];
}

/** The data URL to draw a proof from, when it is an image whose bytes decode; null otherwise. */
export function proofImageOf(file: JsonObject): string | null {
  const data = textOf(file.data);
  return textOf(file.type).startsWith('image/') && _bytesOf(data) !== null ? data : null;
}

/**
 * Shows an expense's proof files full screen, or says it has none; completes when the viewer closes. A
 * failed request reaches the caller.
 */
export async function showExpenseProof(caller: ProofCaller, expenseId: string): Promise<void> {
  const answer = await caller.session.api.get(`${idPath('/expenses/expenses', expenseId)}/proof`);
  const files = proofFilesOf(answer);
  if (!caller.mounted()) return;
  if (files.length === 0) {
    messenger.show(caller.t.call('exp.no_proof'));
    return;
  }
  await appNavigator.push(() => <ProofViewer files={files} />);
}

function ProofPage({ file, onZoomed }: { file: JsonObject; onZoomed?: (zoomed: boolean) => void }) {
  const t = useT();
  // An image is drawn by an <img> only, so no proof ever runs as a document.
  const image = proofImageOf(file);
  if (image !== null) return <ZoomPanView src={image} onZoomed={onZoomed} />;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '10px',
        px: '24px',
        textAlign: 'center',
      }}
    >
      <PictureAsPdfOutlined sx={{ fontSize: 64, color: '#FFFFFF' }} />
      <Typography sx={{ color: '#FFFFFF', fontWeight: 700, overflowWrap: 'anywhere' }}>
        {textOf(file.name)}
      </Typography>
      <Typography sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>{t.call('exp.proof_pdf')}</Typography>
    </Box>
  );
}

/** The proof files on black, one page each, swiped sideways; images zoom up to five times. */
export function ProofViewer({ files }: { files: readonly JsonObject[] }) {
  const t = useT();
  const [page, setPage] = useState(0);
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000000',
        display: 'flex',
        flexDirection: 'column',
        '& .MuiAppBar-root': { bgcolor: '#000000', color: '#FFFFFF', boxShadow: 'none' },
        '& .MuiAppBar-root .MuiTypography-root': { color: '#FFFFFF' },
      }}
    >
      <PageBar title={t.call('exp.proof')} />
      <Box sx={{ flex: 1, minHeight: 0 }} data-testid="proof-pager">
        <SnapPager count={files.length} page={page} onPage={setPage} locked={zoomed}>
          {(i) => {
            const file = files[i];
            return file && <ProofPage file={file} onZoomed={i === page ? setZoomed : undefined} />;
          }}
        </SnapPager>
      </Box>
    </Box>
  );
}
