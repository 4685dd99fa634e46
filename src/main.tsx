// Program entry: brings the platform services up and mounts the root view.
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import './toolkit/base.css';

const container = document.getElementById('root');
if (!container) throw new Error('no #root element');
createRoot(container).render(<App />);
