import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme/global.css';
import { BlocSupervisor } from './bloc/bloc_supervisor';
import { SimpleBlocDelegate } from './simple_bloc_delegate';
import { initI18n } from './i18n';
import { MyApp } from './app';

async function start(): Promise<void> {
  setupIonicReact({ mode: 'ios', animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches });
  BlocSupervisor.delegate = new SimpleBlocDelegate();
  await initI18n(navigator.language || 'en-US');
  const container = document.getElementById('root');
  if (!container) throw new Error('no root element');
  createRoot(container).render(<MyApp />);
}

start().catch((error: unknown) => {
  console.error('start-up failed', error);
});
