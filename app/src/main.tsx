import { createRoot } from 'react-dom/client';
import { installWebPlatform } from './platform/web_platform';

installWebPlatform();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(<p>Vestrana</p>);
}
