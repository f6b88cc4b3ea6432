import { bootBrowser } from './platform/boot';
import { pages } from './pages';
import './core/app.css';

void bootBrowser(pages, document.getElementById('app')!);
