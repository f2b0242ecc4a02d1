/** The entry routine: load the store, fix the backend address, then start the app root. */
import { createRoot } from 'react-dom/client';
import './index.css';
import { MyApp } from './my_app';
import { safeArea } from './platform/safe_area';
import { textZoom } from './platform/text_zoom';
import { EnvConfig } from './utils/env_config';
import { presetScreenRatios } from './utils/screen_util';
import { SPUtil } from './utils/sp_util';

async function main(): Promise<void> {
  // The route gate reads the tokens synchronously, so the store is loaded before the first route.
  await SPUtil.perInit();
  EnvConfig.setBaseUrl(EnvConfig.baseUrl);
  // The app still starts if the system bars or the text zoom cannot be set up.
  await Promise.all([textZoom.pin(), safeArea.setUp()]).catch((error: unknown) => {
    console.error('[main] platform set-up failed', error);
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  presetScreenRatios(window);
  createRoot(container).render(<MyApp />);
}

void main();
