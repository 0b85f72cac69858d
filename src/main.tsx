import { createRoot } from 'react-dom/client';
import { selectPlatformMode } from './platform/registry';
import { setConsoleLogging } from './platform/log';
import { LKDevEnvironmentValues } from './environment_values';
import { loadSettings } from './settings';
import { initializeFirebaseRemoteConfig } from './loomkit/remote_config';

function RootPlaceholder() {
  const env = LKDevEnvironmentValues.instance();
  return (
    <main data-testid="root-page">
      <h1>TOVIRA</h1>
      {!env.production && <span data-testid="env-badge">DEV</span>}
    </main>
  );
}

async function main(): Promise<void> {
  selectPlatformMode('app');
  await loadSettings();
  await LKDevEnvironmentValues.instance().initialize();
  setConsoleLogging(!LKDevEnvironmentValues.instance().production);
  await initializeFirebaseRemoteConfig();
  const el = document.getElementById('root');
  if (el) createRoot(el).render(<RootPlaceholder />);
}

void main();
