import Typography from '@mui/material/Typography';

/** The heading over a group of settings. */
export function SettingsHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20 }}>
      {children}
    </Typography>
  );
}
