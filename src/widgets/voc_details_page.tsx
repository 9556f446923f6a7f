import Typography from '@mui/material/Typography';
import type { Voc } from '../models/voc';
import { ScreenAppBar } from './app_bar';

// Placeholder until the details screen lands.
export function VocDetailsPage({ voc }: { voc: Voc }) {
  return (
    <>
      <ScreenAppBar title="Lernivo" back />
      <Typography sx={{ m: 2 }}>{voc.title ?? ''}</Typography>
    </>
  );
}
