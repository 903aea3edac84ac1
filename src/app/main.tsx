import { createRoot } from 'react-dom/client';
import { consoleLog, errorText } from '../platform/log';
import { clearTemporaryDirectory } from '../platform/opfsFileSystem';
import { applyThemeColours } from '../ui/theme';
import { browserEnvironment } from './environment';
import { LumivexApp } from './LumivexApp';
import './theme.css';

function main() {
  // Results of earlier launches; nothing of this launch is written before the user asks for it.
  clearTemporaryDirectory().catch((error) => consoleLog(`Temporary files could not be removed: ${errorText(error)}`));
  applyThemeColours(document.documentElement.style);
  const environment = browserEnvironment();
  // Ads load later, from the home screen; start-up never waits for the ads service.
  environment.mobileAds.initialize().catch(() => {});
  createRoot(document.getElementById('root')!).render(<LumivexApp environment={environment} />);
}

main();
