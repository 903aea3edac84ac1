import { createRoot } from 'react-dom/client';
import { browserEnvironment } from './environment';
import { LumivexApp } from './LumivexApp';
import './theme.css';

function main() {
  const environment = browserEnvironment();
  // Ads load later, from the home screen; start-up never waits for the ads service.
  void environment.mobileAds.initialize();
  createRoot(document.getElementById('root')!).render(<LumivexApp environment={environment} />);
}

main();
