import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/fonts';
import { TavikApp } from './app/tavik_app';

const container = document.getElementById('root');
if (!container) throw new Error('Missing #root element.');
createRoot(container).render(
  <StrictMode>
    <TavikApp />
  </StrictMode>,
);
