import { Suspense, startTransition, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';

const NAVIGATION_BAR_HEIGHT = 56;

/** A place the navigation bar leads to. */
export interface Destination {
  readonly label: string;
  readonly icon: ReactNode;
  readonly page: () => ReactNode;
}

interface PagesLayoutProps {
  child: ReactNode;
  /** The navigation bar's places; without them the screen has no bar. */
  destinations?: readonly Destination[];
  initialPageIndex?: number;
}

/** A destination chosen on the bar, while the frame shows the `child` it was chosen over. */
interface Selection {
  readonly over: ReactNode;
  readonly index: number;
  readonly page: ReactNode;
}

/**
 * The frame a screen is shown in. The body is rendered without a key, so React keeps a page's
 * state while the selected destination shows a page of the same kind, and starts it afresh
 * when the kind changes. A frame handed a new `child` (a reset that keeps the frame mounted)
 * shows it at `initialPageIndex`, as a new frame would.
 */
export function PagesLayout({ child, destinations, initialPageIndex }: PagesLayoutProps) {
  const [selection, setSelection] = useState<Selection>();
  // Until a destination is first selected the body is `child`; afterwards the selected page.
  const selected = selection?.over === child ? selection : undefined;
  const currentPageIndex = selected?.index ?? initialPageIndex ?? 0;
  const currentChild = selected?.page ?? child;

  const body = <Suspense fallback={null}>{currentChild}</Suspense>;
  if (!destinations) return body;

  return (
    <>
      <div style={{ paddingBottom: NAVIGATION_BAR_HEIGHT }}>{body}</div>
      <Paper
        component="nav"
        aria-label="Destinations"
        elevation={3}
        sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 'appBar' }}
      >
        <BottomNavigation
          value={currentPageIndex}
          onChange={(_, index: number) => {
            // The bar answers the tap in the next frame; the page it selects may take one more.
            setSelection({ over: child, index, page: selected?.page ?? child });
            startTransition(() =>
              setSelection({ over: child, index, page: destinations[index].page() }),
            );
          }}
        >
          {destinations.map((d) => (
            <BottomNavigationAction
              disableRipple
              key={d.label}
              label={d.label}
              icon={d.icon}
              aria-label={d.label}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </>
  );
}
