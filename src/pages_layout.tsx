import { Suspense, startTransition, useState, type ReactNode } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import HomeIcon from '@mui/icons-material/Home';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import SettingsIcon from '@mui/icons-material/Settings';
import { HomePage } from './widgets/home_page';
import { LazySettingsPage, LazyVocEditorPage } from './widgets/lazy_screens';
import type { ScreenStack } from './ui/screen_stack';

export const NAVIGATION_BAR_HEIGHT = 56;

interface PagesLayoutProps {
  child: ReactNode;
  showNavigationBar: boolean;
  initialPageIndex?: number;
}

const destinations = [
  { label: 'Home', icon: <HomeIcon />, page: () => <HomePage /> },
  { label: 'New Voc', icon: <AddCircleIcon />, page: () => <LazyVocEditorPage /> },
  { label: 'Settings', icon: <SettingsIcon />, page: () => <LazySettingsPage /> },
] as const;

/**
 * The frame a screen is shown in. The body is rendered without a key, so React keeps a page's
 * state while the selected destination shows a page of the same kind, and starts it afresh
 * when the kind changes.
 */
export function PagesLayout({ child, showNavigationBar, initialPageIndex }: PagesLayoutProps) {
  const [currentPageIndex, setCurrentPageIndex] = useState(initialPageIndex ?? 0);
  // Until a destination is first selected the body is `child`; afterwards the selected page.
  const [selectedPage, setSelectedPage] = useState<ReactNode>(null);
  const currentChild = selectedPage ?? child;

  const body = <Suspense fallback={null}>{currentChild}</Suspense>;
  if (!showNavigationBar) return body;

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
            setCurrentPageIndex(index);
            // The bar answers the tap in the next frame; the page it selects may take one more.
            startTransition(() => setSelectedPage(destinations[index].page()));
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

/** Replaces the whole stack with a fresh home frame, which loads the list anew. */
export function resetToHome(from: ScreenStack): void {
  from.reset(<PagesLayout child={<HomePage />} showNavigationBar initialPageIndex={0} />);
}
