import { createRoot } from 'react-dom/client';
import { App } from './app';
import './app.css';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('missing #root element');
createRoot(rootElement).render(<App />);
