import { ScreenAppBar } from './app_bar';

// Placeholder until the settings screen lands.
export function SettingsPage() {
  return <ScreenAppBar title="Settings" />;
}
