import { createRoot } from 'react-dom/client';
import { consoleLog, errorText } from '../platform/log';
import { claimTemporaryFolder, launchTemporaryDirectory } from '../platform/launchFolders';
import { applyThemeColours } from '../ui/theme';
import { browserEnvironment } from './environment';
import { LumivexApp } from './LumivexApp';
import './theme.css';

function main() {
  // Results of ended launches go; those of the app running in another tab stay.
  const launchId = crypto.randomUUID();
  const environment = browserEnvironment(launchTemporaryDirectory(launchId));
  claimTemporaryFolder(launchId, environment.fileSystem).catch((error: unknown) =>
    consoleLog(`Temporary files could not be removed: ${errorText(error)}`),
  );
  applyThemeColours(document.documentElement.style);
  // Ads load later, from the home screen; start-up never waits for the ads service.
  environment.mobileAds.initialize().catch(() => {});
  createRoot(document.getElementById('root')!).render(<LumivexApp environment={environment} />);
}

main();
