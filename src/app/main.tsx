import { createRoot } from 'react-dom/client';
import { browserEnvironment } from './environment';
import { LumivexApp } from './LumivexApp';
import './theme.css';

function main() {
  const environment = browserEnvironment();
  createRoot(document.getElementById('root')!).render(<LumivexApp environment={environment} />);
}

main();
