import { memo, Suspense, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useScreenStack } from '../ui/screen_stack_context';
import { lazyScreen } from '../ui/lazy_screen';

// The first screen has no back arrow, so its code comes with the later screens.
const backButton = lazyScreen(() => import('./back_button').then((m) => m.BackButton));
export const prefetchBackButton = backButton.prefetch;

interface ScreenAppBarProps {
  title: string;
  /** Shows the back arrow, which pops the screen. */
  back?: boolean;
  actions?: ReactNode;
}

/** The app bar every screen brings: title, optional back arrow, actions at the end. */
// Memoised: screens redraw on every answer or keystroke, and their bar rarely changes.
export const ScreenAppBar = memo(function ScreenAppBar({
  title,
  back = false,
  actions,
}: ScreenAppBarProps) {
  const stack = useScreenStack();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {back && (
          <Suspense fallback={<span style={{ width: 36 }} />}>
            <backButton.LazyScreen onClick={() => stack.pop()} />
          </Suspense>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flexGrow: 1, ml: back ? 1 : 0 }}
          tabIndex={-1}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
});
