import { bootBrowser } from './platform/boot';
import { firstPage, framedPages, pages } from './pages';
import './core/app.css';

void bootBrowser(pages, document.getElementById('app')!, { firstPage, frames: framedPages });
