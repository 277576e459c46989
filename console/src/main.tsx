// Entry of the vendor console.

import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { ConsoleApp } from './app.tsx';
import './console.css';

// Renders ConsoleApp into the page's element with id "console"; createRoot throws if that element
// is absent.
createRoot(document.getElementById('console')!).render(<ConsoleApp />);
